/*
 * Checks that the demo server, once reset, answers its health route on the loopback address.
 */
import { demoServer } from './demo-server';

describe('the demo server of the unit tests', () => {
  it('answers on its loopback origin', async () => {
    const url = await demoServer();
    expect(new URL(url).hostname).toBe('127.0.0.1');
    const health = await fetch(`${url}/health`);
    expect(health.status).toBe(200);
  });
});
