export {
  PermissionHandlerPermissionService,
  permissionService,
  registerPermissionService,
  type PermissionService,
} from './PermissionService.ts';
export { showAppSettings, settingsPromptWording, type SettingsPromptKind } from './showAppSettings.tsx';
