// Mounts the supervisor override dialog over the real document store and auth store, signs a cashier in,
// and lets browser tests raise requests and put codes in front of a stand-in camera.
import '@/style.css';
import { createApp, h, type App } from 'vue';
import { createPinia } from 'pinia';
import SupervisorOverrideDialog from '@/dialogs/override/SupervisorOverrideDialog.vue';
import { useBarcodeCamera } from '@/platform/barcodeCamera';
import { createWebBarcodeCamera } from '@/platform/webBarcodeCamera';
import { hashSecret } from '@/services/auth/passwordHasher';
import { db } from '@/services/db';
import { SupervisorOverrideService } from '@/services/overrides/SupervisorOverrideService';
import type { OverrideRequestOptions, OverrideResult } from '@/services/overrides/supervisorOverrideFlow';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { useAuthStore } from '@/stores/auth';
import { createInjectedDetector } from '../../tests/support/camera';

/**
 * Tests type these PINs or pass a cardCode to showToCamera. The cashier is the one mount signs in;
 * the other two are there to approve.
 */
export const OVERRIDE_STAFF = {
  cashier: { username: 'tilly', pin: '1111', cardCode: 'UCSH2345' },
  supervisor: { username: 'sofia', pin: '4826', cardCode: 'USUP2345' },
  admin: { username: 'dev', pin: '7531', cardCode: 'UADM2345' },
} as const;

/**
 * The cashier lacks refund_orders and no_sale, which both others hold, while manage_products
 * belongs to the admin alone. A test can thus ask for a right that the supervisor cannot grant
 * from their own role.
 */
const ROLES = [
  { name: 'admin', displayName: 'Administrator', color: '#DC2626', hierarchy: 10, capabilities: ['refund_orders', 'no_sale', 'manage_products'] },
  { name: 'supervisor', displayName: 'Supervisor', color: '#EA580C', hierarchy: 15, capabilities: ['refund_orders', 'no_sale'] },
  { name: 'cashier', displayName: 'Cashier', color: '#16A34A', hierarchy: 30, capabilities: ['create_orders'] },
];

/**
 * The role names must match an entry in ROLES, because seedStaff turns them into role ids through
 * a map built from that list.
 */
const PEOPLE = [
  { ...OVERRIDE_STAFF.cashier, role: 'cashier', firstName: 'Tilly', lastName: 'Ramdial' },
  { ...OVERRIDE_STAFF.supervisor, role: 'supervisor', firstName: 'Sofia', lastName: 'Baptiste' },
  { ...OVERRIDE_STAFF.admin, role: 'admin', firstName: 'Devon', lastName: 'Mohammed' },
];

let app: App | null = null;
/**
 * Kept across mounts, so the indexes that request returns go on counting after a remount.
 */
const results: (OverrideResult | null)[] = [];
/**
 * One detector for the page: each camera that mount installs hands out this same object, so
 * showToCamera reaches the dialog mounted last.
 */
const detections = createInjectedDetector();

/** A moving test card in place of a camera picture. */
function standInCameraStream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  const draw = () => {
    context.fillStyle = '#2b3440';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#f5f5f4';
    context.fillRect(170, 170, 300, 140);
    context.fillStyle = '#111';
    // The bars are a fixed pattern and do not encode the card code printed below them; codes reach
    // the dialog through detections.inject. The fortieth bar starts at 190 + 39 × 7 = 463, still
    // on the card, which ends at 470.
    for (let bar = 0; bar < 40; bar += 1) context.fillRect(190 + bar * 7, 190, bar % 3 === 0 ? 4 : 2, 80);
    context.font = '16px monospace';
    context.fillText(OVERRIDE_STAFF.supervisor.cardCode, 270, 295);
    // Repainting keeps new frames coming, since a captured canvas delivers a frame only when it
    // has been painted.
    requestAnimationFrame(draw);
  };
  draw();
  return canvas.captureStream(30);
}

async function seedStaff(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing; // the store answers as soon as it is open, while its first-run seeding still runs
  const roleIds = new Map<string, string>();
  for (const role of ROLES) {
    const existing = await db.findOne('roles', { name: role.name });
    // Maps the name to the stored role's id or to that of a newly created one, so the people below
    // link to roles already present.
    roleIds.set(role.name, existing?._id ?? (await db.create('roles', { ...role, isSystemRole: true }))._id);
  }
  for (const person of PEOPLE) {
    // An existing user is left untouched, and the hashing is skipped as well.
    if (await db.getUserByUsername(person.username)) continue;
    // One hash of the PIN fills both the password and the pin_hash field.
    const hash = await hashSecret(person.pin);
    await db.create('users', {
      username: person.username,
      firstName: person.firstName,
      lastName: person.lastName,
      password: hash,
      pin_hash: hash,
      cardCode: person.cardCode,
      role_id: roleIds.get(person.role),
      isActive: true,
    });
  }
}

/** Seeds the staff, signs the cashier in by PIN and mounts the dialog, as a layout does. */
async function mount(): Promise<void> {
  useBarcodeCamera(
    createWebBarcodeCamera({ getUserMedia: async () => standInCameraStream(), createDetector: async () => detections.detector }),
  );
  await seedStaff();
  // Takes down the previous dialog and its element, so that repeated mounts leave exactly one on
  // the page.
  app?.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  const pinia = createPinia();
  app = createApp({ render: () => h(SupervisorOverrideDialog) });
  app.use(pinia);
  // Signing in comes before mounting, so the dialog first renders with the cashier in place; a
  // failed sign-in throws and nothing is mounted.
  const signIn = await useAuthStore(pinia).login(OVERRIDE_STAFF.cashier.username, OVERRIDE_STAFF.cashier.pin);
  if (!signIn.success) throw new Error(`Cashier sign-in failed: ${signIn.message}`);
  app.mount(element);
}

/** Raises a request as a restricted action would; its result lands in `result(index)`. */
function request(capability: string, options: OverrideRequestOptions = {}): number {
  // push returns the new length, so the first request gets index 0. The null reserves the slot,
  // and overlapping requests each settle into their own.
  const index = results.push(null) - 1;
  // Not awaited: the caller gets the index at once and can work the dialog while the request is
  // still open.
  void useSupervisorOverride()
    .requireCapability(capability, options)
    .then((result) => {
      // The supervisor is cut down to the username, which leaves a small plain value for the test
      // to compare.
      results[index] = { ...result, supervisor: result.supervisor ? ({ username: result.supervisor.username } as never) : result.supervisor };
    });
  return index;
}

export const override = {
  mount,
  request,
  // Null while the request is open, undefined for an index that was never handed out.
  result: (index: number) => results[index],
  /** The camera sees this code in its next frame. */
  showToCamera: (code: string) => detections.inject(code, 'code_128'),
  findAudit: async (auditId: string) => {
    const audit = await SupervisorOverrideService.findByAuditId(auditId);
    return audit ? { ...audit } : null;
  },
  storedUser: (username: string) => db.getUserByUsername(username),
};
