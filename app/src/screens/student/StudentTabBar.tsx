// The student shell's bottom bar: four equal icon buttons, labels kept for assistive tech only.
import { Icon } from '../../ui/Icon';
import { STUDENT_TABS } from './student-tabs';

export interface StudentTabBarProps {
  /**
   * Position in STUDENT_TABS, counted from 0. An index that matches no entry leaves every button
   * with aria-selected false.
   */
  selectedIndex: number;
  /**
   * Gets the position of the tapped button. It also fires for the tab that is already selected, so
   * the parent decides what a repeated tap does.
   */
  onTap: (index: number) => void;
}

export function StudentTabBar({ selectedIndex, onTap }: StudentTabBarProps) {
  return (
    <nav className="student-tab-bar" role="tablist" aria-label="Student sections" data-toast-anchor>
      {STUDENT_TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-label={tab.label}
          aria-selected={index === selectedIndex}
          className="student-tab-button"
          onClick={() => onTap(index)}
        >
          <Icon svg={tab.icon} />
        </button>
      ))}
    </nav>
  );
}
StudentTabBar.displayName = 'StudentTabBar';
