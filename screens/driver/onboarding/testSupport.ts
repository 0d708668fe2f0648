/*
 * Builds in-memory onboarding services for tests around one mutable `state`, which holds a user
 * document and a kyc document. Saves and the submission replace what `state` holds, and the load
 * functions read both documents merged through `record`, so a finished save shows in the next
 * load. The upload service is a real one built over the fake device, with its `uploadFile` swapped
 * for a mock. A test can also change `state` between calls to play a change made elsewhere.
 */
import { createUploadService, type UploadService } from '../../../platform/uploads/service';
import type { RidePricing } from '../../../domain/settings/defaults';
import type { OnboardingServices } from './onboardingServices';
import { PRIVATE_SECTIONS, type DriverRecord } from './records';

type Doc = Record<string, unknown>;
const isMap = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The wizard's port over two documents held in memory, stored as the backend stores them (private
 * sections merged entry by entry, open ones replaced). Pictures come from a fake library and
 * camera; a test holding uploads finishes each with `release`.
 */
export function fakeOnboarding(
  opts: { user?: Doc | null; kyc?: Doc | null; pricing?: unknown; hold?: boolean; failSave?: boolean } = {},
) {
  // An explicit null for `user` means no user document, while leaving it out gives a driver at
  // step 1; `??` would blur the two.
  const state = {
    user: (opts.user === undefined
      ? { uid: 'd1', role: 'driver', onboardingStep: 1 }
      : opts.user) as Doc | null,
    kyc: (opts.kyc ?? null) as Doc | null,
  };
  let picked = 0;
  // Resolvers of held uploads in call order, so `release` finishes the oldest first and does
  // nothing when none is waiting.
  const pending: (() => void)[] = [];
  const device = {
    requestLibraryPermission: async () => true,
    requestCameraPermission: async () => true,
    openLibrary: jest.fn(async () => ({
      uri: `file:///library-${++picked}.jpg`,
      fileName: `library-${picked}.jpg`,
    })),
    openCamera: jest.fn(async () => ({
      uri: `file:///camera-${++picked}.jpg`,
      fileName: `camera-${picked}.jpg`,
    })),
    resize: async (uri: string) => ({ uri, width: 1600, height: 1200 }),
    readFile: async () => new Uint8Array(),
  };
  const base = createUploadService({ storage: {} as never, device });
  const uploadFile = jest.fn<
    ReturnType<UploadService['uploadFile']>,
    Parameters<UploadService['uploadFile']>
  >(async ({ uid, folder, file }) => {
    if (opts.hold) await new Promise<void>((resolve) => pending.push(resolve));
    const name = String(file?.fileName);
    return { downloadURL: `https://files.test/${folder}/${name}`, storagePath: `${folder}/${uid}/${name}` };
  });
  // A kyc entry wins over a user field of the same name, and without a user there is no record,
  // even if kyc has data.
  const record = (): DriverRecord | null => (state.user ? { ...state.user, ...(state.kyc ?? {}) } : null);

  const saveOnboardingSections = jest.fn<
    Promise<void>,
    Parameters<OnboardingServices['saveOnboardingSections']>
  >(async (_uid, sections, step) => {
    if (opts.failSave) throw Object.assign(new Error('denied'), { code: 'permission-denied' });
    if (!state.user) throw Object.assign(new Error('missing'), { code: 'not-found' });
    // Works on copies and assigns them at the end, so a record loaded earlier keeps its top-level
    // fields as they were.
    const user = { ...state.user };
    const kyc = { ...(state.kyc ?? {}) };
    for (const [name, data] of Object.entries(sections)) {
      if ((PRIVATE_SECTIONS as readonly string[]).includes(name))
        kyc[name] = { ...(isMap(kyc[name]) ? kyc[name] : {}), ...data };
      else user[name] = data;
    }
    // A missing, zero or unreadable step counts as 1, and the stored step can't fall: with 9
    // stored, saving step 2 leaves 9.
    const current = Number(user.onboardingStep) || 1;
    user.onboardingStep = Math.max(current, step);
    user.verification = {
      ...(isMap(user.verification) ? user.verification : {}),
      version: 1,
      status: 'onboarding',
    };
    state.user = user;
    if (Object.keys(kyc).length > 0) state.kyc = kyc;
  });

  const services: OnboardingServices = {
    uploads: { ...base, uploadFile } as UploadService,
    loadDriverProfile: jest.fn(async () => record()),
    saveOnboardingSections,
    // Goes through the mocked section save, so `failSave`, the merging and the recorded calls
    // cover single-step saves too.
    saveOnboardingStep: (uid, section, data, step) => saveOnboardingSections(uid, { [section]: data }, step),
    loadPersonalInfo: async () => {
      const p = record()?.personal;
      return isMap(p)
        ? p
        : {
            firstName: '',
            lastName: '',
            phone: '',
            dateOfBirth: '',
            nationality: '',
            address: '',
            emergencyContact: '',
          };
    },
    loadOnboardingSection: async (_uid, section, fallback) => {
      const stored = record()?.[section];
      return isMap(stored) ? stored : fallback;
    },
    submitApplication: jest.fn(async () => {
      if (!state.user) throw new Error('missing');
      state.user = {
        ...state.user,
        onboardingStep: 9,
        applicationStatus: 'submitted',
        verification: {
          ...(isMap(state.user.verification) ? state.user.verification : {}),
          status: 'submitted',
        },
      };
    }),
    loadRidePricing: jest.fn(async () => (opts.pricing ?? {}) as RidePricing),
    signOut: jest.fn(async () => {}),
  };
  return { services, state, device, uploadFile, release: () => pending.shift()?.(), saveOnboardingSections };
}
