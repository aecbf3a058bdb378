// The student's shell sends the games kept on the device again: once when it starts, and once
// each time the server can be reached again.
import { useEffect } from 'react';
import { onServerReachable } from '../../backend/reachability';
import { resendUnsentGames } from '../../services/unsent-game-store';

export function useResendUnsentGames(userId: string | null): void {
  useEffect(() => {
    if (userId === null) return undefined;
    void resendUnsentGames(userId);
    return onServerReachable(() => void resendUnsentGames(userId));
  }, [userId]);
}
