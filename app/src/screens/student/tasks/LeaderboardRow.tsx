// A row of the results leaderboard: rank, avatar, name and XP; the student's own row is blue.
import { CheckedAvatar } from '../../../ui/CheckedAvatar';
import type { LeaderboardEntry } from './results-leaderboard';

export interface LeaderboardRowProps {
  entry: LeaderboardEntry;
  rank: number;
  isCurrentUser: boolean;
}

export function LeaderboardRow({ entry, rank, isCurrentUser }: LeaderboardRowProps) {
  return (
    <div
      className={`results-row ${isCurrentUser ? 'results-row-own' : ''}`}
      role="listitem"
      aria-current={isCurrentUser ? 'true' : undefined}
    >
      <span className="results-rank">{rank}</span>
      <CheckedAvatar avatarUrl={entry.avatarUrl} gender={entry.gender} size={48} />
      <span className="results-name">{isCurrentUser ? 'You' : entry.name}</span>
      <span className="results-xp">{entry.xp} XP</span>
    </div>
  );
}
LeaderboardRow.displayName = 'LeaderboardRow';
