// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useAlertNotice } from '@/platform/alert';
import { useCloudBackups, type BackupRecord } from '@/platform/ownerAccount';
import { formatDocumentCounts, lastBackupDisplay } from '@/services/owner/backupDisplay';
import BackupRestorePanel from './BackupRestorePanel.vue';

// Both are set outside the mounted panel, so without this the backups and the notice of one test
// would carry over into the next.
afterEach(() => {
  useAlertNotice(null);
  useCloudBackups(null);
});

/**
 * Returns the array the notice keeps adding to, so a test calls this before it clicks and reads
 * the array afterwards.
 */
function alerts() {
  const shown: string[] = [];
  useAlertNotice((text) => shown.push(text));
  return shown;
}

describe('the backup and restore panel', () => {
  it('shows "Never", no ID line and the empty list; "Create Backup" says backups are not available and reads the same again', async () => {
    const shown = alerts();
    const wrapper = mount(BackupRestorePanel, { props: { businessId: 'biz1' } });
    await flushPromises();
    expect(wrapper.get('[data-testid="last-backup"]').text()).toBe('Never');
    expect(wrapper.find('[data-testid="last-backup-id"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="no-backups"]').text()).toContain('No backups yet');
    expect(wrapper.text()).toContain('Automatic backups are not available yet');
    await wrapper.get('[data-testid="create-backup"]').trigger('click');
    await flushPromises();
    expect(shown).toEqual(['Cloud backups are not yet available. This feature is coming soon.']);
    expect(wrapper.get('[data-testid="create-backup"]').text()).toBe('Create Backup');
    // The parent must not be told of a new backup when none was made.
    expect(wrapper.emitted()).not.toHaveProperty('backup-created');
  });

  it('does nothing at all without a business id', async () => {
    const shown = alerts();
    // A spy, so that zero calls prove the panel does not even load the list, neither on mounting
    // nor after the click.
    const list = vi.fn(async () => []);
    useCloudBackups({ list });
    const wrapper = mount(BackupRestorePanel);
    await flushPromises();
    await wrapper.get('[data-testid="create-backup"]').trigger('click');
    expect([list.mock.calls.length, shown]).toEqual([0, []]);
  });

  it('over a source with backups: counts, the short id, and a restore that is not available yet', async () => {
    const shown = alerts();
    // The first backup has four kinds of counts, one more than are written out; the second has no
    // date and no counts, for the fallback texts.
    const backups: BackupRecord[] = [
      { backup_id: 'b1', type: 'manual', created_at: '2026-12-20T08:00:00.000Z', document_counts: { products: 120, orders: 45, customers: 10, users: 3 } },
      { backup_id: 'b2', type: 'scheduled', document_counts: {} },
    ];
    useCloudBackups({ list: async () => backups });
    // 40 characters that change from a to b after the 16th, so a cut one place too early or too
    // late would show.
    const id = 'a'.repeat(16) + 'b'.repeat(24);
    const wrapper = mount(BackupRestorePanel, { props: { businessId: 'biz1', lastBackupId: id }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.get('[data-testid="last-backup-id"]').text()).toBe(`ID: ${'a'.repeat(16)}...`);
    // The first three counts are written in the order of their keys and the rest are counted: 4 -
    // 3 gives `+1 more`.
    expect(wrapper.findAll('[data-testid="backup-counts"]').map((cell) => cell.text())).toEqual(['120 products, 45 orders, 10 customers, +1 more', 'Empty backup']);
    expect(wrapper.findAll('[data-testid="backup-entry"]')[1]!.text()).toContain('Unknown');
    // The button of an entry opens the dialog and restores nothing yet; the dialog's own button
    // asks for the restore and closes it.
    await wrapper.findAll('[data-testid="backup-entry"] button')[0]!.trigger('click');
    expect(wrapper.get('[data-testid="restore-dialog"]').text()).toContain('Backup to restore:');
    await wrapper.get('[data-testid="restore-backup"]').trigger('click');
    await flushPromises();
    expect(shown).toEqual(['Cloud restore is not yet available. This feature is coming soon.']);
    expect(wrapper.find('[data-testid="restore-dialog"]').exists()).toBe(false);
    // The panel was attached to the document body, so it has to be taken out again.
    wrapper.unmount();
  });

  // A value that is no object has no counts to tell, while an empty object is a backup with
  // nothing in it. Exactly three kinds get no `more` part; five get `+2 more`. The names are the
  // keys as they stand, so one product still reads `1 products`.
  it.each([
    [undefined, 'No document info'],
    ['text', 'No document info'],
    [{}, 'Empty backup'],
    [{ products: 1, orders: 2, customers: 3 }, '1 products, 2 orders, 3 customers'],
    [{ a: 1, b: 2, c: 3, d: 4, e: 5 }, '1 a, 2 b, 3 c, +2 more'],
  ])('writes counts %j as "%s"', (counts, text) => {
    expect(formatDocumentCounts(counts)).toBe(text);
  });

  it('reads the last backup from a timestamp object and calls an unreadable one "Never"', () => {
    const when = new Date('2026-03-04T05:06:00.000Z');
    // Compared with the display of the same moment as a `Date`, not with a fixed text, so the
    // result does not hang on the time zone or language of the machine.
    expect(lastBackupDisplay({ toDate: () => when })).toBe(lastBackupDisplay(when));
    expect(lastBackupDisplay('not a date')).toBe('Never');
  });
});
