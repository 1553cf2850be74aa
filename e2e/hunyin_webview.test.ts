import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { png } from '../standin/src/media';
import { apiLogin, CENTRE, openCentre, signIn, toDating, useSession, type AppPage } from './harness';

const s = useSession();
const box = CENTRE;

/** Signs in and, once that user's native lobby has told the hall it is there, walks to the web-view lobby. */
async function signedIn(account: string, password: string, userId: number): Promise<AppPage> {
  const a = await signIn(s, { account, password, hall: 'tohall', userId });
  await toDating(a.page);
  return a;
}

/** The personal centre's marriage tab, opened from the lobby's bottom bar and the centre's top header. */
async function openTab(page: Page): Promise<void> {
  const asked = s.standin.api.waitFor('ClientHunYin/GetHunYin');
  await openCentre(page, '婚姻殿堂');
  await asked;
}

async function answer(page: Page, confirm = true): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor();
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  const handle = await alert.elementHandle();
  const buttons = alert.locator('button');
  await (confirm ? buttons.last() : buttons.first()).click();
  await page.waitForFunction((el) => !el?.isConnected, handle);
  return text;
}

/** Drawn, no loading indicator, nothing in the box moving (the lobby beneath runs its marquee). */
async function still(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      !!document.querySelector(sel) &&
      !document.querySelector('.loading-host') &&
      (document.querySelector(sel)?.closest('.mytc')?.getAnimations({ subtree: true }) ?? []).every(
        (a) => a.playState !== 'running',
      ),
    selector,
  );
}

const subtab = (page: Page, title: string) => page.locator(`${box} .subtab:visible`, { hasText: title });

describe('the marriage screens of the web-view personal centre', () => {
  it('a married player: the couple card, a new time, another ring, an upload, the divorce and the singles register', async () => {
    const { page } = await signedIn('demo', 'demo123', 10001);
    await openTab(page);
    await page.locator(`${box} .couple`).waitFor();
    await still(page, `${box} .couple`);
    await expect(page.locator(`${box} [data-side="w"] .layer div`).first().textContent()).resolves.toBe(
      '月影',
    );
    await page.screenshot({ path: 'test-results/wv-hunyin-married.png' });

    await page.fill(`${box} input[name="second"]`, '9');
    const changed = s.standin.api.waitFor('ClientHunYin/ChangeTime');
    await page.locator(`${box} button`, { hasText: '修改结婚时间' }).click();
    expect(await answer(page)).toBe('修改时间需要花费[1000]金币,确认要修改吗？');
    expect((await changed).query).toMatchObject({ s: '9' });
    expect(await answer(page)).toBe('结婚时间修改成功！');

    await subtab(page, '更换戒指').click();
    await page.locator(`${box} .rings [data-ring]`).first().waitFor();
    await still(page, `${box} .rings [data-ring]`);
    await page.screenshot({ path: 'test-results/wv-jiezhi.png' });
    const changing = s.standin.api.waitFor('ClientHunYin/GengHuanJieZhi');
    await page.locator(`${box} [data-ring] .buy`).first().click();
    expect(await answer(page)).toBe('购买戒指[玫瑰金环]需要[5200]金币,VIP半价，确定要购买吗？');
    await changing;
    expect(await answer(page)).toBe('更换戒指成功');
    await page.locator(`${box} .couple`).waitFor();

    await subtab(page, '更换戒指').click();
    await subtab(page, '上传').click();
    await expect.poll(() => page.inputValue(`${box} input[name="name"]`)).toBe('夜行者的戒指');
    await page.locator(`${box} [data-pending]`).first().waitFor();
    await page.locator(`${box} button`, { hasText: '立即上传' }).click();
    expect(await answer(page)).toBe('请选择要上传的戒指');
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${box} button`, { hasText: '选择图片' }).click();
    await (
      await chooser
    ).setFiles({ name: 'r.png', mimeType: 'image/png', buffer: png(170, 120, [40, 160, 220]) });
    await expect.poll(() => page.locator(`${box} .preview`).getAttribute('src')).toMatch(/^blob:/);
    await page.fill(`${box} input[name="name"]`, '星 ring');
    await page.locator(`${box} input[name="publish"]`).click();
    const uploaded = s.standin.api.waitFor('ClientHunYin/UploadJieZhiByFile');
    await page.locator(`${box} button`, { hasText: '立即上传' }).click();
    const up = await uploaded;
    expect(up.host).toBe('upload');
    expect(up.keys[0]).toBe('$format');
    expect(up.query.publish).toBe('true');
    expect(await answer(page)).toBe('戒指上传成功，请等待审核！');
    await page.locator(`${box} [data-pending]`, { hasText: '星 ring' }).waitFor();
    await still(page, `${box} [data-pending]`);
    await page.screenshot({ path: 'test-results/wv-jiezhi-upload.png' });

    await subtab(page, '返回').click();
    await page.locator(`${box} .couple`).waitFor();
    await subtab(page, '立即离婚').click();
    expect(await answer(page, false)).toBe('确定这日子没法过了，要离婚吗？');
    await expect(page.locator(`${box} .couple`).count()).resolves.toBe(0);
    await subtab(page, '立即离婚').click();
    expect(await answer(page)).toBe('确定这日子没法过了，要离婚吗？');
    await page.locator(`${box} .rules`).waitFor();
    await still(page, `${box} .rules`);
    await page.screenshot({ path: 'test-results/wv-weihun.png' });

    await page.locator(`${box} button`, { hasText: '单身登记' }).click();
    await page.locator(`${box} .rings [data-ring]`).first().waitFor();
    await still(page, `${box} .rings [data-ring]`);
    await page.screenshot({ path: 'test-results/wv-dsjiezhi.png' });
    await page.locator(`${box} [data-ring]`, { hasText: '孤星' }).locator('.buy').click();
    expect(await answer(page)).toBe('购买戒指[孤星]需要[500]金币,VIP半价，确定要购买吗？');
    expect(await answer(page)).toBe('单身登记成功！！');
    await page.locator(`${box} .rules`).waitFor();
  });

  it('the one proposed to accepts a proposal', async () => {
    const uk = await apiLogin(s.standin, 'demo', 'demo123');
    const reply = (await (
      await fetch(`${s.standin.url}/api/ClientHunYin/GetHunYin?$formart=json&uk=${uk}`)
    ).json()) as string;
    const [m] = JSON.parse(reply.slice(1)) as { UMID: number }[];
    await fetch(`${s.standin.url}/api/ClientHunYin/LiHun?$formart=json&uk=${uk}&umid=${m.UMID}`);

    const { page } = await signedIn('luna', 'luna123', 10002);
    await openTab(page);
    const entry = page.locator(`${box} [data-proposal]`);
    await entry.waitFor();
    await expect(entry.locator('div').first().textContent()).resolves.toBe('[引路人]');
    await expect(
      entry.locator('button').evaluateAll((els) => els.map((e) => e.textContent?.trim())),
    ).resolves.toEqual(['接受', '拒绝', '逃婚']);
    await expect(page.locator(`${box} .rules`).count()).resolves.toBe(0);
    await still(page, `${box} [data-proposal]`);
    await page.screenshot({ path: 'test-results/wv-qiuhun.png' });
    await entry.locator('button', { hasText: '接受' }).click();
    expect(await answer(page)).toBe('确定要接受求婚吗？');
    await expect.poll(() => entry.locator('.red').textContent()).toBe('求婚成功，等待登记');
    await expect(
      entry.locator('button').evaluateAll((els) => els.map((e) => e.textContent?.trim())),
    ).resolves.toEqual(['逃婚']);
  });
});
