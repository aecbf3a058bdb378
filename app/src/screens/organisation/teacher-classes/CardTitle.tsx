// A class page card's title with its explanation behind a help icon.
import { HelpButton } from '../shared/HelpButton';

export function CardTitle({ title, help }: { title: string; help: string }) {
  return (
    <h3 className="org-card__title">
      {title}
      <HelpButton help={help} />
    </h3>
  );
}
