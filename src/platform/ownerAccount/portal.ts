/**
 * What the application needs of the owner account beyond its pages: answers about the owner behind a lease it
 * issued, a fresh lease once the account changed, another verification mail, and the business's cloud
 * connection for a signed-in device. The stand-in on this device answers all of it; a hosted portal must
 * offer the same (see the README).
 */
export interface OwnerAccountView {
  email: string;
  emailVerified: boolean;
  businessId: string;
  businessName: string;
  ownerName: string;
}

/** The business's cloud database as a signed-in device connects to it: a member user, never the server admin. */
export interface DeviceConnectionGrant {
  url: string;
  database: string;
  username: string;
  password: string;
}

export interface OwnerAccountPortal {
  readonly kind: 'stand-in' | 'hosted';
  /** The account behind a lease this portal issued, as it stands now; null for a lease it did not issue. */
  accountForLease(leaseToken: string): Promise<OwnerAccountView | null>;
  /** Mails a new verification code to the owner behind the lease. */
  sendVerificationEmail(leaseToken: string): Promise<void>;
  /** A new lease for the same owner when the account has changed since the lease was issued, else null. */
  refreshLease(leaseToken: string): Promise<string | null>;
  /** The cloud connection of the lease's business, or null when it has none. */
  deviceConnection(leaseToken: string): Promise<DeviceConnectionGrant | null>;
}

/** A hosted portal: its pages live on its own site, and the operations below need its service. */
export class HostedOwnerPortal implements OwnerAccountPortal {
  readonly kind = 'hosted' as const;
  async accountForLease(): Promise<OwnerAccountView | null> {
    return null;
  }
  async sendVerificationEmail(): Promise<void> {
    throw new Error('Resend the verification e-mail from the owner website.');
  }
  async refreshLease(): Promise<string | null> {
    return null;
  }
  async deviceConnection(): Promise<DeviceConnectionGrant | null> {
    return null;
  }
}
