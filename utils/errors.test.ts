import { HttpError, type HttpFailure } from '@/services/http';
import { errorMessage, ERROR_MESSAGES, isUnanswered, toAppError, UnreadableAnswerError } from '@/utils/errors';

const answered = (status: number, data: unknown) => new HttpError('Request failed', 'answered', status, data);
const unanswered = (failure: HttpFailure) => new HttpError('boom', failure);

describe('toAppError and errorMessage', () => {
  test.each([
    ['no answer', unanswered('network'), 'offline', ERROR_MESSAGES.offline],
    ['timeout', unanswered('timeout'), 'timeout', ERROR_MESSAGES.timeout],
    ['401 with message', answered(401, { message: 'Token invalide' }), 'unauthorized', 'Token invalide'],
    ['401 without message', answered(401, ''), 'unauthorized', ERROR_MESSAGES.unauthorized],
    ['404', answered(404, { message: 'Mission introuvable' }), 'notFound', 'Mission introuvable'],
    ['400 with message', answered(400, { message: 'Montant invalide' }), 'refused', 'Montant invalide'],
    ['409 blank message', answered(409, { message: '  ' }), 'refused', 'repli'],
    ['409 message not a text', answered(409, { message: { x: 1 } }), 'refused', 'repli'],
    ['500 with message', answered(500, { message: 'Internal' }), 'server', ERROR_MESSAGES.server],
    ['502 html body', answered(502, '<html>'), 'server', ERROR_MESSAGES.server],
    ['unreadable answer', new UnreadableAnswerError(), 'unreadable', ERROR_MESSAGES.unreadable],
    ['plain Error', new Error('x'), 'unreadable', ERROR_MESSAGES.unreadable],
    ['a string', 'oops', 'unreadable', ERROR_MESSAGES.unreadable],
    ['null', null, 'unreadable', ERROR_MESSAGES.unreadable],
    // Only the client's own failures are read for a status; a look-alike is not one.
    ['an object with a response', Object.assign(new Error('x'), { response: { status: 423, data: { message: 'Bloqué' } } }), 'unreadable', ERROR_MESSAGES.unreadable],
  ])('%s', (_name, error, kind, message) => {
    expect(toAppError(error).kind).toBe(kind);
    expect(errorMessage(error, 'repli')).toBe(message);
  });

  it('keeps the answer body for the screens that read more than the message', () => {
    expect(toAppError(answered(401, { message: 'Mot de passe incorrect', attemptsLeft: 2 })).body).toEqual({
      message: 'Mot de passe incorrect',
      attemptsLeft: 2,
    });
  });

  it.each([
    [unanswered('network'), true],
    [unanswered('timeout'), true],
    [answered(500, {}), false],
    [answered(400, {}), false],
  ])('isUnanswered %#', (error, expected) => {
    expect(isUnanswered(error)).toBe(expected);
  });
});
