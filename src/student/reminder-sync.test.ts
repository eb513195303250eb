import { Api } from './api';
import { ReminderSync } from './reminder-sync';

describe('ReminderSync.refresh', () => {
  it('answers 0 without a session, asking the server nothing', async () => {
    expect(Api.instance.token).toBeNull();
    expect(await ReminderSync.instance.refresh()).toBe(0);
    expect(fakePlatform.http.requests).toEqual([]);
  });
});
