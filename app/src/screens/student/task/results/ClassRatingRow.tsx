// A row of the results screen's class rating: rank, avatar, name and XP; the own row is blue.
import { CheckedAvatar } from '../../../../ui/CheckedAvatar';
import { pictureAnswers200, studentAvatarUrl } from '../../../../ui/avatar-picture';
import type { RatingEntry } from '../../rating/class-rating';

/** Height of one row; the list scrolls by whole rows to show the student's own. */
export const CLASS_RATING_ROW_HEIGHT = 80;

export function ClassRatingRow({ entry }: { entry: RatingEntry }) {
  return (
    <div
      className={`results-row ${entry.isCurrentUser ? 'results-row-own' : ''}`}
      role="listitem"
      aria-current={entry.isCurrentUser ? 'true' : undefined}
    >
      <span className="results-rank">{entry.rank}</span>
      <CheckedAvatar
        url={studentAvatarUrl(entry.id, { ...entry.student })}
        gender={entry.student.gender}
        size={48}
        checkImageUrl={pictureAnswers200}
        placeholder="animation"
      />
      <span className="results-name">{entry.name}</span>
      <span className="results-xp">{entry.xp} XP</span>
    </div>
  );
}
ClassRatingRow.displayName = 'ClassRatingRow';
