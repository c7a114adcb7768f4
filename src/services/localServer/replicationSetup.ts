import { formProblem, lanEndpoints, type ConnectionForm, type MemberCredential, type Result } from './connectionForm';
import { cloudProblem, type CloudSettings } from './cloudSettings';
import { serverUrlProblem } from './lanAddress';
import { describeFailure } from './lanConnection';
import { ensurePairingMailbox } from '@/platform/ownerAccount/shopPairing/mailboxDatabase';
import { basicAuthorization } from './couchHttp';
import { ensureMemberUser } from './memberUser';
import { putReplicationDocument, replicationDocuments } from './replication';
import { placeStoreRecord } from './storeRecordPlacement';

export const REPLICATION_CONFIGURED = 'Bidirectional replication configured. Changes will sync continuously.';
export const REPLACED_EARLIER = 'Replaced the earlier replication settings.';

/**
 * Makes the LAN server replicate the shop's database with the cloud database, both ways, continuously: this
 * store's record first, into a database still empty (a database of another app or store is refused untouched),
 * then the tills' member user, the pairing mailbox, the push document and the pull one. Never raises.
 */
export async function setUpCloudReplication(form: ConnectionForm, member: MemberCredential, cloud: CloudSettings): Promise<Result> {
  const problem = formProblem(form) ?? cloudProblem(cloud, form) ?? (cloud.password ? serverUrlProblem(cloud.url) : null);
  if (problem) return { success: false, message: problem };
  try {
    const refused = await placeStoreRecord(form);
    if (refused) return { success: false, message: refused };
    await ensureMemberUser(form, member);
    await ensurePairingMailbox(lanEndpoints(form).base, basicAuthorization(form.username, form.password));
    let replaced = false;
    for (const doc of replicationDocuments(form, member, cloud)) {
      if (await putReplicationDocument(form, doc)) replaced = true;
    }
    return { success: true, message: replaced ? `${REPLICATION_CONFIGURED} ${REPLACED_EARLIER}` : REPLICATION_CONFIGURED };
  } catch (error) {
    console.error('Replication configuration failed:', describeFailure(error));
    return { success: false, message: error instanceof Error && error.message ? error.message : 'Failed to configure replication.' };
  }
}
