import { act, renderHook } from '@testing-library/react-native';
import { Share } from 'react-native';

import { useShareMission } from '../components/useShareMission';
import { clipboard, constants, resetFakes, testApiUrl } from '@/test/fakes';

const job = { id: 'job 7', title: 'Flyers', location: 'Cotonou, Bénin' };
const TEXT = 'Découvrez cette mission : Flyers — Cotonou, Bénin sur MELVOK\nhttps://melvok.bj/job-details?id=job%207';

beforeEach(() => {
  resetFakes();
  constants.extra = { ...constants.extra, PUBLIC_URL: 'https://melvok.bj/' };
});
afterEach(() => jest.restoreAllMocks());

describe('sharing a mission', () => {
  test('the share sheet gets the text with the link that opens the mission; nothing is copied', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const { result } = renderHook(() => useShareMission(job));
    await act(() => result.current.onShare());
    expect(share).toHaveBeenCalledWith({ message: TEXT });
    expect(clipboard.copies).toBe(0);
    expect(result.current.toast.visible).toBe(false);
  });

  test('a build without a site address links to its server, which serves the web build', async () => {
    constants.extra = { API_URL: testApiUrl() };
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const { result } = renderHook(() => useShareMission(job));
    await act(() => result.current.onShare());
    expect(share).toHaveBeenCalledWith({ message: expect.stringMatching(/\nhttp:\/\/127\.0\.0\.1:\d+\/job-details\?id=job%207$/) });
  });

  test('without a share sheet the same text is copied and a toast says "Lien copié"', async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported'));
      const { result } = renderHook(() => useShareMission(job));
      await act(() => result.current.onShare());
      expect(clipboard.text).toBe(TEXT);
      // The toast shows after its short show delay.
      act(() => jest.advanceTimersByTime(30));
      expect(result.current.toast).toMatchObject({ visible: true, type: 'success', message: 'Lien copié' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a sheet the user closes copies nothing and says nothing', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    const { result } = renderHook(() => useShareMission(job));
    await act(() => result.current.onShare());
    expect(clipboard.copies).toBe(0);
    expect(result.current.toast.visible).toBe(false);
  });
});
