/*
 * Exercises EnrollmentGate against the fake platform's HTTP handlers and secure store, checking
 * which of its pages ends up on screen. Each test first arranges the /auth/me answer and the
 * stored onboarding answer, then mounts the gate, because the gate starts loading as soon as it
 * appears. The tests share the Api singleton, which the gate fills from /auth/me and reads back to
 * build the storage key. Later tests cover a decline, a failed write, a retry after a failed load,
 * and a load without a connection.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AttestException } from '../../../attest/attest';
import { TemplateState } from '../../../face_engine/face-types';
import { networkFailure } from '../../../platform/testing';
import { Navigator, OverlayHost } from '../../../ui';
import { Api } from '../../api';
import { EnrollmentGate, onboardingKey } from './EnrollmentGate';

const http = () => globalThis.fakePlatform.http;
const store = () => globalThis.fakePlatform.secureStore;
const base = 'http://127.0.0.1:8000';
/**
 * The overrides are spread last, so they replace the defaults. With no overrides the student has
 * face verification on and self-enrolment allowed, so the outcome depends on the template and the
 * stored answer.
 */
const me = (fields: Record<string, unknown> = {}) => ({
  body: { student_id: 's1', role: 'student', face_verification_enabled: true, enrollment_methods: ['SELF_ENROLLED'], ...fields },
});

/**
 * Passing readTemplateState keeps the gate from building its own VerificationService, so the
 * template state comes straight from the test.
 */
function show(readTemplateState: (id: string) => Promise<TemplateState>) {
  render(
    <OverlayHost>
      <Navigator initialPage={<EnrollmentGate child={<p data-testid="child">home</p>} readTemplateState={readTemplateState} />} />
    </OverlayHost>,
  );
  return userEvent.setup();
}

beforeEach(() => {
  // baseUrl is part of the onboarding key, so it has to equal the base that the tests use when
  // they write or read an answer.
  Object.assign(Api.instance, { baseUrl: base, token: 'tok' });
});

describe('the face enrolment gate', () => {
  // Columns: title, overrides for the identity, stored answer (null for none), template reader,
  // and the test id that must appear.
  it.each<[string, Record<string, unknown>, string | null, () => Promise<TemplateState>, 'child' | 'enrollment-screen']>([
    ['face verification off', { face_verification_enabled: false }, null, async () => TemplateState.absent, 'child'],
    ['no self-enrolment', { enrollment_methods: ['TEACHER_ENROLLED'] }, null, async () => TemplateState.absent, 'child'],
    ['no template, no answer', {}, null, async () => TemplateState.absent, 'enrollment-screen'],
    ['a valid template', {}, null, async () => TemplateState.valid, 'child'],
    ['registered, but with an older model', {}, 'registered', async () => TemplateState.staleModel, 'enrollment-screen'],
    ['registered, template gone', {}, 'registered', async () => TemplateState.absent, 'enrollment-screen'],
    ['declined, without a template', {}, 'declined', async () => TemplateState.absent, 'child'],
    [
      'a missing template key',
      {},
      null,
      () => Promise.reject(new AttestException('template_key_missing', 'yok')),
      'enrollment-screen',
    ],
    ['an invalidated key', {}, null, () => Promise.reject(new AttestException('key_invalidated', 'yeni parmak izi')), 'enrollment-screen'],
    // A template file that cannot be read or belongs to someone else is no template either.
    ['a template that fails its owner check', {}, null, () => Promise.reject(new Error('owner mismatch')), 'enrollment-screen'],
  ])('%s', async (_what, identity, answer, readTemplateState, shown) => {
    http().on('GET', '/auth/me', me(identity));
    // The write comes before the gate is mounted, since the gate reads the answer during its first
    // load.
    if (answer !== null) await store().write(onboardingKey(base, 's1'), answer);
    show(readTemplateState);
    expect(await screen.findByTestId(shown)).toBeInTheDocument();
    expect([Api.instance.studentId, Api.instance.faceVerificationEnabled]).toEqual(['s1', identity.face_verification_enabled ?? true]);
  });

  it('without face verification reads neither the answer nor the template', async () => {
    http().on('GET', '/auth/me', me({ face_verification_enabled: false }));
    // The spy goes in before mounting; afterwards it would miss a read made by the first load.
    const read = vi.spyOn(store(), 'read');
    const readTemplateState = vi.fn(async () => TemplateState.absent);
    show(readTemplateState);
    await screen.findByTestId('child');
    expect(read).not.toHaveBeenCalled();
    expect(readTemplateState).not.toHaveBeenCalled();
  });

  it('keeps a decline per server and per student', async () => {
    http().on('GET', '/auth/me', me());
    // Only the port differs from base, yet that makes another origin and so another key. Neither
    // this decline nor the one for s2 may silence the offer to s1 on base.
    await store().write(onboardingKey('http://127.0.0.1:8001', 's1'), 'declined');
    await store().write(onboardingKey(base, 's2'), 'declined');
    show(async () => TemplateState.absent);
    expect(await screen.findByTestId('enrollment-screen')).toBeInTheDocument();
    expect(onboardingKey('https://127.0.0.1:443/api', 's1')).toBe('face_onboarding:https://127.0.0.1:s1');
  });

  it('"Şimdilik istemiyorum" stores the decline and shows the child', async () => {
    http().on('GET', '/auth/me', me());
    const user = show(async () => TemplateState.absent);
    await user.click(await screen.findByTestId('enrollment-not-now'));
    expect(await screen.findByTestId('child')).toBeInTheDocument();
    // The key is spelled out instead of built with onboardingKey, so a change of its format fails
    // here; such a change would orphan answers already stored on phones.
    expect(await store().read('face_onboarding:http://127.0.0.1:8000:s1')).toBe('declined');
  });

  it('a failed write of the answer keeps the enrolment screen, says so and lets the student try again', async () => {
    http().on('GET', '/auth/me', me());
    // Bound because the method is called later as a bare mock implementation, without its object.
    const realWrite = store().write.bind(store());
    // Only the first write rejects; the retry reaches the real store, which lets the last
    // assertion read the answer back.
    store().write = vi.fn().mockRejectedValueOnce(new Error('locked')).mockImplementation(realWrite);
    const user = show(async () => TemplateState.absent);
    await user.click(await screen.findByTestId('enrollment-not-now'));
    expect(await screen.findByTestId('enrollment-unsaved')).toBeInTheDocument();
    expect(screen.getByTestId('enrollment-screen')).toBeInTheDocument();
    await user.click(screen.getByTestId('enrollment-unsaved-retry'));
    expect(await screen.findByTestId('child')).toBeInTheDocument();
    expect(await store().read(onboardingKey(base, 's1'))).toBe('declined');
  });

  it.each<[string, () => void]>([
    ['the server refuses', () => http().on('GET', '/auth/me', { status: 500 })],
    ['it is not a student account', () => http().on('GET', '/auth/me', { body: { role: 'teacher', student_id: null } })],
    [
      'the stored answer cannot be read',
      () => {
        http().on('GET', '/auth/me', me());
        // The identity loads here and the failure comes afterwards. Unlike a template failure,
        // which counts as no template, a failed read of the answer rejects the whole load.
        store().read = () => Promise.reject(new Error('locked'));
      },
    ],
  ])('when %s, shows the failure; "Tekrar dene" shows the loading page, then the next result', async (_what, arrange) => {
    arrange();
    const user = show(async () => TemplateState.valid);
    expect(await screen.findByText('Giriş başarısız')).toBeInTheDocument();
    let answer: (value: { body: unknown }) => void = () => {};
    // The second request stays pending until the test answers it, which holds the gate in its
    // loading phase long enough to inspect.
    http().on('GET', '/auth/me', () => new Promise((resolve) => (answer = resolve)));
    await user.click(screen.getByTestId('enrollment-gate-retry'));
    expect(screen.getByTestId('zelvora-loading-page')).toBeInTheDocument();
    expect(screen.queryByText('Giriş başarısız')).toBeNull();
    // The resolver is assigned only when the handler runs, so answering before the second request
    // has gone out would call the empty placeholder and leave the gate loading.
    await waitFor(() => expect(http().requests.length).toBeGreaterThan(1));
    // With face verification off the gate passes before reading the store, which still rejects in
    // the third case.
    answer(me({ face_verification_enabled: false }));
    expect(await screen.findByTestId('child')).toBeInTheDocument();
  });

  it('without a connection, the offline copy of an earlier answer serves', async () => {
    Api.instance.token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzMSJ9.c2ln';
    http().on('GET', '/auth/me', me({ face_verification_enabled: false }));
    show(async () => TemplateState.valid);
    await screen.findByTestId('child');
    http().on('GET', '/auth/me', networkFailure);
    // Cleared so that the final assertion can succeed only if the second load restores the id.
    Api.instance.studentId = '';
    // The first tree is still mounted, so this second gate gets a child with its own test id.
    render(
      <OverlayHost>
        <Navigator initialPage={<EnrollmentGate child={<p data-testid="child-again">home</p>} readTemplateState={async () => TemplateState.valid} />} />
      </OverlayHost>,
    );
    expect(await screen.findByTestId('child-again')).toBeInTheDocument();
    expect(Api.instance.studentId).toBe('s1');
  });
});
