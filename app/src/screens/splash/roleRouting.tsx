// Which home screen and log line belong to each role.
import type { ReactElement } from 'react';
import type { Role } from '@selvo/contract';
import { OrganisationScreen, StudentScreen, SupervisorScreen, TeacherScreen } from '../registry';

export interface RoleHome {
  /**
   * A function rather than a ready element, so an element is created only for the role that the
   * splash has chosen.
   */
  screen: () => ReactElement;
  logLine: string;
}

/**
 * Keyed by Role, so the compiler rejects this table when a role has no entry, and a lookup after
 * isRole needs no fallback.
 */
export const ROLE_HOMES: Record<Role, RoleHome> = {
  teacher: { screen: () => <TeacherScreen />, logLine: '👨🏫 Navigating to TeacherScreen' },
  organisation: {
    screen: () => <OrganisationScreen />,
    logLine: '🏢 Navigating to OrganisationScreen',
  },
  student: { screen: () => <StudentScreen />, logLine: '👨🎓 Navigating to StudentScreen' },
  supervisor: {
    screen: () => <SupervisorScreen />,
    logLine: '🕵️ Navigating to SupervisorScreen',
  },
};
