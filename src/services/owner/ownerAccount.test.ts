import { afterEach, describe, expect, it } from 'vitest';
import { HostedOwnerPortal, usePortalSettings } from '@/platform/ownerAccount';
import { StandInPortal } from '@/platform/ownerAccount/standIn/StandInPortal';
import { ownerAccountPortal, standInPortal } from './ownerAccount';

afterEach(() => usePortalSettings());

describe('the owner account the app talks to', () => {
  it('is the stand-in while no hosted portal is named', () => {
    usePortalSettings({ publicWebBaseUrl: '' });
    expect(standInPortal()).toBeInstanceOf(StandInPortal);
    expect(ownerAccountPortal()).toBe(standInPortal());
  });

  it('is the hosted portal once one is named: no stand-in, and what needs its service says where to go', async () => {
    usePortalSettings({ publicWebBaseUrl: 'https://owners.example' });
    expect(standInPortal()).toBeNull();
    const portal = ownerAccountPortal();
    expect(portal).toBeInstanceOf(HostedOwnerPortal);
    await expect(portal.sendVerificationEmail('token')).rejects.toThrow('Resend the verification e-mail from the owner website.');
    expect([await portal.accountForLease('token'), await portal.refreshLease('token'), await portal.deviceConnection('token')]).toEqual([null, null, null]);
  });
});
