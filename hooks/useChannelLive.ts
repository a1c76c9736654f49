import { useSyncExternalStore } from 'react';

import { socketService } from '@/services/socket';

const subscribe = (listener: () => void) => {
  socketService.on('connect', listener);
  socketService.on('disconnect', listener);
  return () => {
    socketService.off('connect', listener);
    socketService.off('disconnect', listener);
  };
};
const isLive = () => socketService.socket?.connected === true;
const never = () => false;

/** Whether the realtime channel is connected now: news reaches the app without asking. */
export function useChannelLive(): boolean {
  return useSyncExternalStore(subscribe, isLive, never);
}
