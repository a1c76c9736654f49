import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { useGuardedMutation, type GuardedOutcome } from '@/hooks/useGuardedMutation';
import { HttpError } from '@/services/http';
import type { Write, WriteVariables } from '@/services/writes';
import { eventually } from '@/test/eventually';
import { testQueryClient } from '@/test/queryClient';

type Body = { id: string };

/** A write whose answers the test scripts, attempt by attempt. */
function scriptedWrite(...answers: ('ok' | 'lost' | 'refused')[]) {
  const sent: WriteVariables<Body>[] = [];
  const write: Write<Body> = {
    mutationKey: ['write', 'test'],
    send: async (variables) => {
      sent.push(variables);
      const answer = answers[sent.length - 1] ?? 'ok';
      if (answer === 'lost') throw new HttpError('Network Error', 'network');
      if (answer === 'refused') throw new HttpError('Request failed', 'answered', 409, { message: 'Déjà fait.' });
      return { done: variables.body.id };
    },
  };
  return { write, sent };
}

async function setup(write: Write<Body>, wentThrough?: (body: Body) => Promise<boolean>) {
  const client = testQueryClient();
  let loads = 0;
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = renderHook(
    () => {
      // A shown query that the write changes.
      useQuery({ queryKey: ['changed'], queryFn: async () => ++loads });
      return useGuardedMutation({ write, changes: () => [['changed']], wentThrough });
    },
    { wrapper },
  );
  /** What the write changed was asked again (`after` loads ago), answered and drawn. */
  const settled = (after = 0) =>
    eventually(() => {
      expect(loads).toBeGreaterThan(after);
      expect(client.isFetching()).toBe(0);
    });
  await settled();
  /** Sends `bodies` in one step; resolves once each has its outcome and what changed is drawn again. */
  const send = async (...bodies: Body[]): Promise<GuardedOutcome[]> => {
    const before = loads;
    const outcomes: GuardedOutcome[] = [];
    act(() => {
      bodies.forEach((body, i) => void view.result.current.run(body).then((o) => (outcomes[i] = o)));
    });
    await eventually(() => expect(outcomes.filter(Boolean)).toHaveLength(bodies.length));
    await settled(before);
    return outcomes;
  };
  return { send };
}

describe('the guarded write', () => {
  test('a second touch on the same intent sends nothing; another intent goes at the same time', async () => {
    const { write, sent } = scriptedWrite();
    const { send } = await setup(write);
    const outcomes = await send({ id: 'a' }, { id: 'a' }, { id: 'b' });
    expect(outcomes.map((o) => o.status)).toEqual(['done', 'busy', 'done']);
    expect(sent.map((v) => v.body.id)).toEqual(['a', 'b']);
  });

  test.each([
    ['a lost answer, then a retry: one key for both, a new one after success', ['lost', 'ok', 'ok'], ['failed', 'done', 'done'], [0, 0, 1]],
    ['a refusal, then a retry: one key for both', ['refused', 'ok'], ['failed', 'done'], [0, 0]],
  ] as const)('%s', async (_label, answers, statuses, keyIndexes) => {
    const { write, sent } = scriptedWrite(...answers);
    const { send } = await setup(write);
    const got: string[] = [];
    for (let i = 0; i < answers.length; i++) got.push((await send({ id: 'a' }))[0].status);
    expect(got).toEqual(statuses);
    const keys = [...new Set(sent.map((v) => v.idempotencyKey))];
    expect(sent.map((v) => keys.indexOf(v.idempotencyKey))).toEqual(keyIndexes);
  });

  test.each([
    ['after a lost answer, the backend showing it done makes a later refusal the success', ['lost', 'refused'], [false, true], ['failed', 'done']],
    ['after a lost answer, the backend showing nothing leaves the refusal', ['lost', 'refused'], [false, false], ['failed', 'failed']],
    ['a refusal alone is never checked', ['refused'], [], ['failed']],
  ] as const)('%s', async (_label, answers, checks, statuses) => {
    const { write } = scriptedWrite(...answers);
    let checked = 0;
    const { send } = await setup(write, async () => checks[checked++] ?? false);
    const got: string[] = [];
    // Whatever the outcome, what the write changes is asked again (send waits for it).
    for (let i = 0; i < answers.length; i++) got.push((await send({ id: 'a' }))[0].status);
    expect(got).toEqual(statuses);
    expect(checked).toBe(checks.length);
  });
});
