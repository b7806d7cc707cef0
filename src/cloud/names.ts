// The account, the reminder to back up, and what syncs and the vault.
import { declareActions } from '../shell/actions';

export const accountNames = declareActions({ first: ['account'] });
export const backupBannerNames = declareActions({ first: ['backup-later'] });
export const vaultNames = declareActions({ first: ['sync-info', 'vault-on', 'vault-save', 'vault-off'] });

declare module '../shell/actions' {
  interface ActionRegistry {
    'cloud/account-client': typeof accountNames;
    'cloud/backup-banner': typeof backupBannerNames;
    'cloud/vault-sheet': typeof vaultNames;
  }
}
