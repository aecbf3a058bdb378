// One class as its teacher sees it: students, tasks, problem words and the class actions.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getDatabase } from '../../../backend';
import { doc, onSnapshot } from '../../../backend/database';
import { readClass } from '@selvo/contract';
import { useNavigator } from '../../../navigation';

export interface ClassroomScreenProps {
  classId: string;
}

export function ClassroomScreen({ classId }: ClassroomScreenProps) {
  const navigator = useNavigator();
  const [name, setName] = useState('');

  useEffect(
    () =>
      onSnapshot(doc(getDatabase(), 'classes', classId), (snap) => {
        setName(readClass(snap.data()).name);
      }),
    [classId],
  );

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
ClassroomScreen.displayName = 'ClassroomScreen';

export default ClassroomScreen;
