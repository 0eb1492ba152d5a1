/*
 * Both sign-ins take the same path: fetch the provider's identities, let the person pick one on a
 * sheet, then post its id to be authorized. Failures and cancels reach the caller as thrown plain
 * `OAuthError` objects. The Apple user is kept between calls, so `loginApple` has to succeed
 * before `appleUserInfo` can answer.
 */
import { h } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style';
import type { AppleUserInfo, Http, Navigator, OAuth, OAuthError, WxAuthResult } from '../types';
import { callSandbox, reasonOf } from './sandbox';
import { openTransient } from './transient';

/**
 * The value goes unchanged into the sandbox URLs and also keys the two tables below.
 */
type Provider = 'weixin' | 'apple';

interface Identity {
  id: string | number;
  label: string;
}

const TITLES: Record<Provider, string> = { weixin: '选择微信账号', apple: '选择 Apple ID' };

// What each provider answers when the person cancels; the login screen tells a cancel by these codes.
const CANCELLED: Record<Provider, OAuthError> = {
  weixin: { errMsg: 'login:fail cancel', innerCode: -2 },
  apple: { errMsg: 'login:fail cancel', code: 1001 },
};

/** WeChat and Apple sign-in as played by the backend's sandbox: the person picks one of its identities. */
export function createSandboxOAuth(http: Http, baseUrl: string, openLayer?: Navigator['openLayer']): OAuth {
  // Set after a successful sign-in, so a later failed or cancelled one leaves the earlier user in
  // place.
  let appleUser: AppleUserInfo | undefined;

  const signIn = async <T>(provider: Provider): Promise<T> => {
    const fail = (error: unknown): OAuthError => ({ errMsg: `login:fail ${reasonOf(error)}` });
    let identities: Identity[];
    try {
      identities = await callSandbox<Identity[]>(
        http,
        'GET',
        `${baseUrl}/sandbox/oauth/identities?provider=${provider}`,
      );
    } catch (error) {
      throw fail(error);
    }
    // Picking stands outside both try blocks, so a cancel keeps its own codes and is not reworded
    // by `fail`.
    const chosen = await pickIdentity(TITLES[provider], identities, openLayer);
    // Throws a copy, so a caller that alters the error does not change the shared constant.
    if (!chosen) throw { ...CANCELLED[provider] };
    try {
      return await callSandbox<T>(http, 'POST', `${baseUrl}/sandbox/oauth/${provider}/authorize`, { id: chosen.id });
    } catch (error) {
      throw fail(error);
    }
  };

  return {
    loginWeixin: async () => ({ authResult: await signIn<WxAuthResult>('weixin') }),
    async loginApple() {
      appleUser = await signIn<AppleUserInfo>('apple');
    },
    async appleUserInfo() {
      if (!appleUser) throw { errMsg: 'getUserInfo:fail not signed in with Apple' } satisfies OAuthError;
      return { userInfo: appleUser };
    },
  };
}

function pickIdentity(
  title: string,
  identities: Identity[],
  openLayer?: Navigator['openLayer'],
): Promise<Identity | null> {
  return openTransient<Identity | null>(
    null,
    (view) =>
      h(ActionSheet, {
        show: view.show,
        'onUpdate:show': view.setShow,
        title,
        description: '沙箱登录',
        actions: identities.map((identity) => ({ name: identity.label })),
        cancelText: '取消',
        closeOnClickAction: true,
        // The second tap of a double tap on the provider's icon lands on the overlay: only "取消" cancels.
        closeOnClickOverlay: false,
        // The actions are mapped from `identities` in order, so the index finds the right one even
        // when two labels are equal.
        onSelect: (_action: unknown, index: number) => view.settle(identities[index]),
        onCancel: () => view.settle(null),
        onClosed: view.closed,
      }),
    openLayer,
  );
}
