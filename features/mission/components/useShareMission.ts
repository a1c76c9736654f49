import { useCallback } from 'react';
import { Platform } from 'react-native';

import { useToast } from '@/components/Toast';
import { publicUrl } from '@/services/api';
import { shareText } from '@/services/share';
import { missionLink, shareMessage } from '../rules';

type Mission = { id?: unknown; title?: unknown; location?: unknown } | null | undefined;

/** Shares the mission with its link; where no share sheet exists the text is copied and a toast says so. */
export function useShareMission(job: Mission) {
  const { toast, showToast, hideToast } = useToast();
  const id = job?.id === undefined || job?.id === null ? '' : String(job.id);
  const title = job?.title;
  const location = job?.location;

  const onShare = useCallback(async () => {
    // A link anyone can open: the site serves the mission to whoever has no app.
    const origin = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : publicUrl();
    const text = shareMessage({ title, location }, id ? missionLink(id, origin) : undefined);
    try {
      if ((await shareText(text)) === 'copied') showToast({ type: 'success', message: 'Lien copié' });
    } catch {
      showToast({ type: 'error', message: 'Impossible de partager la mission' });
    }
  }, [id, title, location, showToast]);

  return { onShare, toast, hideToast };
}
