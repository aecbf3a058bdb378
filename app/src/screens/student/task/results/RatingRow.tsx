// A row of the results leaderboard: rank, avatar, name and XP; the student's own row is blue.
import { CheckedAvatar } from '../../../../ui/CheckedAvatar';
import { pictureAnswers200 } from '../../../../ui/avatar-picture';
import type { LeaderboardEntry } from './results-rating';

export interface LeaderboardRowProps {
  entry: LeaderboardEntry;
  rank: number;
  isCurrentUser: boolean;
}

/**
 * The caller supplies the rank and decides whether the row is the student's own. That one flag
 * drives three things together: the own-row class, aria-current, and the name, which becomes "You"
 * whatever entry.name holds. For other rows aria-current is undefined, so React leaves the
 * attribute out.
 */
export function RatingRow({ entry, rank, isCurrentUser }: LeaderboardRowProps) {
  return (
    <div
      className={`results-row ${isCurrentUser ? 'results-row-own' : ''}`}
      role="listitem"
      aria-current={isCurrentUser ? 'true' : undefined}
    >
      <span className="results-rank">{rank}</span>
      <CheckedAvatar
        url={entry.avatarUrl}
        gender={entry.gender}
        size={48}
        checkImageUrl={pictureAnswers200}
        placeholder="animation"
      />
      <span className="results-name">{isCurrentUser ? 'You' : entry.name}</span>
      <span className="results-xp">{entry.xp} XP</span>
    </div>
  );
}
RatingRow.displayName = 'RatingRow';
