import { countUnread, isUnread, markReadInList, notificationLook, notificationTimeLabel, type NotificationFields } from '../rules';
import { notificationRoute } from '@/utils/notifications';

describe('unread rule', () => {
  test.each<[NotificationFields, boolean]>([
    [{}, true],
    [{ read: false, is_read: false }, true],
    [{ read: false, is_read: true }, false],
    [{ read: true, is_read: false }, false],
    [{ read: null, is_read: null }, true],
  ])('%p unread: %p', (n, expected) => {
    expect(isUnread(n)).toBe(expected);
  });

  test('counting and marking read', () => {
    const list = [
      { id: 'a', read: false },
      { id: 'b', is_read: true },
      { id: 'c' },
    ];
    expect(countUnread(list)).toBe(2);
    const marked = markReadInList(list, 'a');
    expect(marked[0]).toEqual({ id: 'a', read: true, is_read: true });
    expect(marked[2]).toBe(list[2]);
    expect(countUnread(marked)).toBe(1);
  });
});

describe('type table', () => {
  test.each([
    ['application', 'briefcase', '#0866FF', '#EBF2FF', 'Mission', '/(tabs)/applications'],
    ['payment', 'credit-card', '#00A400', '#E6F9E6', 'Paiement', '/(tabs)/wallet'],
    ['info', 'info', '#FBBC05', '#FFF8E1', 'Info', null],
    ['promo', 'bell', '#8B5CF6', '#F3E8FF', 'Notification', null],
    ['toString', 'bell', '#8B5CF6', '#F3E8FF', 'Notification', null],
    [undefined, 'bell', '#8B5CF6', '#F3E8FF', 'Notification', null],
  ])('%p', (type, icon, color, background, label, route) => {
    expect(notificationLook(type)).toEqual({ icon, color, background, label });
    expect(notificationRoute(type)).toBe(route);
  });
});

describe('time label', () => {
  // Porto-Novo is UTC+1 all year: local noon on 15 March 2025.
  const now = new Date('2025-03-15T11:00:00Z');

  test.each<[string, NotificationFields, string]>([
    ['today', { created_at: '2025-03-15T08:05:00Z' }, "Aujourd'hui · 09:05"],
    ['today just after local midnight', { created_at: '2025-03-14T23:10:00Z' }, "Aujourd'hui · 00:10"],
    ['yesterday at 23:30', { created_at: '2025-03-14T22:30:00Z' }, 'Hier · 23:30'],
    ['two days ago', { created_at: '2025-03-13T10:00:00Z' }, '13 mars · 11:00'],
    ['an earlier month', { created_at: '2025-02-03T16:45:00Z' }, '03 févr. · 17:45'],
    ['createdAt when created_at is missing', { createdAt: '2025-03-15T10:00:00Z' }, "Aujourd'hui · 11:00"],
    ['created_at wins over createdAt', { created_at: '2025-03-14T10:00:00Z', createdAt: '2025-03-15T10:00:00Z' }, 'Hier · 11:00'],
    ['no date', {}, '–'],
  ])('%s', (_name, n, expected) => {
    expect(notificationTimeLabel(n, now)).toBe(expected);
  });

  test('uses the clock when no time is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(notificationTimeLabel({ created_at: '2025-03-14T22:30:00Z' })).toBe('Hier · 23:30');
    } finally {
      jest.useRealTimers();
    }
  });
});
