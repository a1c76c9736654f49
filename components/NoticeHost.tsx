import React, { useEffect } from 'react';

import { Toast, useToast } from '@/components/Toast';
import { APP_NOTICE, appEvents, type AppNotice } from '@/services/events';

/** The app-wide toast: messages that belong to no screen (a session that ended, a refused permission). */
export function NoticeHost() {
  const { toast, showToast, hideToast } = useToast();

  useEffect(
    () =>
      appEvents.on(APP_NOTICE, (payload) => {
        const notice = payload as AppNotice | undefined;
        if (notice?.message) showToast(notice);
      }),
    [showToast],
  );

  return <Toast {...toast} onHide={hideToast} />;
}
