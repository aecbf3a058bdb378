// The account page's card with the class's teacher and the class name.
import { IonIcon } from '@ionic/react';
import { person, school } from 'ionicons/icons';
import { useState } from 'react';
import type { DocumentData } from '../../../backend/database';
import { absolutePictureUrl } from '../../../ui/avatar-picture';
import { teacherPicture } from './account-data';
import { fullName } from './account-stats';

/**
 * Shows a fixed notice until there is a teacher, then the picture, the full name and, if known,
 * the class name.
 */
export function TeacherCard({
  teacher,
  className,
}: {
  /**
   * Null while the teacher is loading and also when there is none or the read failed; the card
   * looks the same in all these cases.
   */
  teacher: DocumentData | null;
  /**
   * Null hides both the "Class" heading and the name below it, so neither stands alone.
   */
  className: string | null;
}) {
  if (teacher === null) {
    return (
      <section className="teacher-card">
        <h3>Teacher</h3>
        <div className="teacher-card-row">
          <IonIcon icon={person} className="teacher-card-icon" aria-hidden="true" />
          <span>Teacher information not available</span>
        </div>
      </section>
    );
  }
  return (
    <section className="teacher-card">
      <div className="teacher-card-header">
        <h3>Teacher</h3>
        {className !== null && (
          <h3>
            <IonIcon icon={school} aria-hidden="true" /> Class
          </h3>
        )}
      </div>
      <div className="teacher-card-row">
        <TeacherPicture url={teacherPicture(teacher)} />
        <span className="teacher-card-name">{fullName(teacher)}</span>
        {className !== null && <span className="teacher-card-class">{className}</span>}
      </div>
    </section>
  );
}
TeacherCard.displayName = 'TeacherCard';

/**
 * Draws the stored picture, or the person icon when there is no address or the image fails to
 * load.
 */
function TeacherPicture({ url }: { url: string | null }) {
  // Set by the image's own error event; the next render then puts the icon in its place.
  const [broken, setBroken] = useState(false);
  // The null test also narrows url to a string for absolutePictureUrl below.
  if (url === null || broken)
    return <IonIcon icon={person} className="teacher-card-icon" aria-hidden="true" />;
  return (
    <img
      className="teacher-card-picture"
      src={absolutePictureUrl(url)}
      alt=""
      onError={() => setBroken(true)}
    />
  );
}
