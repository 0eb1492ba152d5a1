/*
 * Runs the privacy policy model on faked HTTP and UI layers, without a login. Each case registers
 * the backend's answer first, because open() awaits the whole load before the state and the
 * loading indicator are read.
 */
import { describe, expect, it } from 'vitest';
import { useScreenScope } from '@/app/testing';
import { createAgreement } from './agreement';

const AGREEMENT_PATH = '/platform/agreement/listApp';

const t = useScreenScope({ loggedIn: false });

async function open() {
  const model = t.run(() => createAgreement(t.ctx));
  await model.onLoad();
  return model;
}

describe('privacy policy', () => {
  it('shows the first open user agreement under the loading indicator', async () => {
    t.fake.http.on('GET', AGREEMENT_PATH, {
      code: 200,
      msg: '',
      rows: [{ content: '<b>第一条</b>\n说明' }, { content: '旧版' }],
      total: 2,
    });
    const model = await open();
    expect(model.state.privacyPolicy.content).toBe('<b>第一条</b>\n说明');
    // The query string is compared whole, so the order of its keys counts too.
    expect(t.fake.http.requests[0]!.url.split('?')[1]).toBe(
      'pageNum=1&pageSize=99999&agreementKey=user_platform&status=open',
    );
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '加载中...', mask: true }, { shown: false }]);
  });

  // An empty list gives the placeholder text, while a failed fetch leaves the initial object,
  // whose content is undefined.
  it.each([
    ['none is published', { code: 200, msg: '', rows: [], total: 0 }, '暂无内容'],
    ['the fetch fails', { code: 500, msg: '服务繁忙', data: null }, undefined],
  ])('when %s the text is "%s"', async (_case, answer, content) => {
    t.fake.http.on('GET', AGREEMENT_PATH, answer);
    const model = await open();
    expect(model.state.privacyPolicy.content).toBe(content);
    expect(t.fake.ui.loading.shown).toBe(false);
  });
});
