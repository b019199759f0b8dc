import { useOrderingPauseNotice } from '@/providers/store';
import { NoticePanel } from './notice-panel';

/** Says that the store takes no new orders for now, with its message; nothing while it does. */
export function OrderingPausedNotice() {
  const text = useOrderingPauseNotice();
  if (text === null) return null;
  return (
    <NoticePanel text={text} icon="timer-sand" tone="error" testID="ordering-paused-notice" alert />
  );
}
