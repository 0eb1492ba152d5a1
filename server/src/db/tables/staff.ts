import type { Generated } from 'kysely';
import type { EpochMs } from './accounts';

export type StaffRole = 'owner' | 'staff';
export type StaffStatus = 'active' | 'removed';

/** A person who works in one shop's console. */
export interface StaffTable {
  id: Generated<number>;
  business_id: number;
  /** Unique among active staff: a phone signs in to one shop. */
  phone: string;
  name: string;
  role: StaffRole;
  /** scrypt hash, see services/account/passwordHash.ts. */
  password_hash: string;
  /** 1 while the password is the one handed out (first owner, new staff): it must be changed before work. */
  password_temporary: 0 | 1;
  status: StaffStatus;
  created_at: EpochMs;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  created_at: EpochMs;
  expires_at: EpochMs;
  revoked_at: EpochMs | null;
  revoke_reason: string | null;
}

export interface StaffTokenTable {
  id: Generated<number>;
  session_id: number;
  kind: 'access' | 'refresh';
  /** sha256 hex: the token itself is never stored. */
  token_hash: string;
  created_at: EpochMs;
  expires_at: EpochMs;
  spent_at: EpochMs | null;
}

export interface StaffTables {
  staff: StaffTable;
  staff_session: StaffSessionTable;
  staff_token: StaffTokenTable;
}
