// The sign-in screen: the form with its remembered fields and "Remember Me"; submitting it signs the user in.
import { reactive } from 'vue';
import type { AppServices } from '../core/AppServices.ts';
import type { RootState } from '../core/shell/RootState.ts';

export const REMEMBERED = {
  clientId: 'formClientID',
  userId: 'formUserId',
  password: 'formpassword',
} as const;

export function LoginScreenEmbedded(root: RootState, services: AppServices) {
  const { device } = services;
  const state = reactive({
    formClientID: '',
    formUserId: '',
    formpassword: '',
    rememberMe: false,
    busy: false,
  });

  /** The remembered values fill the fields when the screen opens. */
  const ready = (async () => {
    state.formClientID = device.keyValue?.get(REMEMBERED.clientId) ?? '';
    state.formUserId = device.keyValue?.get(REMEMBERED.userId) ?? '';
    const credential = await device.credentials?.load();
    if (credential && (!state.formUserId || credential.id === state.formUserId))
      state.formpassword = credential.password;
  })();

  async function remember(): Promise<void> {
    device.keyValue?.set(REMEMBERED.clientId, state.formClientID);
    device.keyValue?.set(REMEMBERED.userId, state.formUserId);
    // The password goes only to the protected credential store; where there is none it is not kept.
    if (state.formpassword) await device.credentials?.save(state.formUserId, state.formpassword);
  }

  async function rememberMe(): Promise<void> {
    await remember();
    state.formClientID = device.keyValue?.get(REMEMBERED.clientId) ?? '';
    state.formUserId = device.keyValue?.get(REMEMBERED.userId) ?? '';
    const credential = await device.credentials?.load();
    if (credential) state.formpassword = credential.password;
  }

  /** Submits the form; a second tap while a sign-in is under way does nothing. */
  async function formSubmit(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await remember();
      // The sign-in's own code comes with the first tap on the button, not with the page.
      const { signIn } = await import('./signInPaths.ts');
      await signIn(root, services, {
        ClientId: state.formClientID,
        UserId: state.formUserId,
        password: state.formpassword,
      });
    } finally {
      state.busy = false;
    }
  }

  return { state, ready, formSubmit, rememberMe };
}

export type LoginController = ReturnType<typeof LoginScreenEmbedded>;
