/** What other workspaces (e2e, tools) may use of the embedded backend. */
export { buildServer, DEFAULT_APP_DIR } from './build-server';
export type { BuildOptions, ServerServices } from './build-server';
export { loadConfig, databaseFile, ConfigError } from './config';
export type { ServerConfig } from './config';
export { createSessionManager, hashToken } from './auth/sessions';
export type { Session, SessionManager } from './auth/sessions';
export { runAdmin } from './cli/run-admin';
export { runStartupTasks, STARTUP_TASKS } from './startup';
export type { StartupTask } from './startup';
export { POLICY, createAccess } from './access';
export type { Rule, Access } from './access';
export { createOrganisation, createSupervisor } from './auth/accounts';
export { issueInviteCode } from '@selvo/functions/codes';
export { VAPID_PUBLIC_KEY_PATH, WEB_PUSH_PREFIX, webPushToken } from './push';
