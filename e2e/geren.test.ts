import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { png } from '../standin/src/media';
import { useSession, SHOWN_PAGE as shown, type AppPage } from './harness';

const s = useSession();

const DEMO = 10001;
const LUNA = 10002;
const gerenPage = `${shown}.geren-page`;
const setPage = `${shown}.geren-set-page`;

/** Signs in through the login page; resolves once that user's lobby has told the hall it is there. */
async function signIn(
  account: string,
  password: string,
  userId: number,
  app?: AppPage,
  remember = false,
): Promise<AppPage> {
  const a = app ?? (await s.open());
  const tohall = s.standin.hall.waitFor('tohall', (e) => e.userId === userId);
  await a.page.waitForSelector(`${shown}.login-page`);
  await a.page.fill(`${shown} input[placeholder="请输入账号"]`, account);
  await a.page.fill(`${shown} input[placeholder="请输入密码"]`, password);
  if (remember) await a.page.locator(`${shown} button`, { hasText: '记住帐号' }).click();
  await a.page.locator(`${shown} button.login`).click();
  await a.page.waitForURL('**/pages/home/home');
  await tohall;
  return a;
}

/** The app started again in the same browser (what it stored stays). */
async function startAgain(app: AppPage): Promise<void> {
  await app.page.goto(`${s.standin.url}/pages/index/index`);
}

/** From the lobby's "个人" tab; resolves once the statistics have been asked for. */
async function openCentre(page: Page): Promise<void> {
  const asked = s.standin.api.waitFor('UserGuanZhu/GetTongJi');
  await page.locator(`${shown} .tabbar button`, { hasText: '个人' }).click();
  await page.waitForURL('**/pages/home/geren');
  await asked;
  await page.locator(`${gerenPage} .nickname`).waitFor();
}

/** The newest modal: the one before it may still be on its way out. */
const modal = (page: Page) => page.locator('ion-alert').last();
/** The modal's text, then its last (confirm) button or the first (cancel) one. */
async function answer(page: Page, confirm = true): Promise<string> {
  const alert = modal(page);
  await alert.locator('.alert-message').waitFor();
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  const handle = await alert.elementHandle();
  const buttons = alert.locator('button');
  await (confirm ? buttons.last() : buttons.first()).click();
  await page.waitForFunction((el) => !el?.isConnected, handle);
  return text;
}

async function rows(page: Page): Promise<string[]> {
  return page.locator(`${gerenPage} .popup .row`).evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.children)
        .map((c) => c.textContent?.trim() ?? '')
        .filter((t) => t !== '')
        .join(' '),
    ),
  );
}

async function openSettings(page: Page): Promise<void> {
  const contacts = s.standin.api.waitFor('ClientUser/GetUserBase');
  await page.locator(`${gerenPage} button[aria-label="设置"]`).click();
  await page.waitForURL('**/pages/home/geren_set');
  await contacts;
  await page.waitForFunction(() =>
    document.querySelector<HTMLInputElement>('.geren-set-page input[name="mobile"]')?.value.startsWith('*'),
  );
}

const save = (page: Page) => page.locator(`${setPage} button.save`).click();

async function info(path: string): Promise<{ width: number; height: number; size: number }> {
  const res = await fetch(`${s.standin.url}/file/${path}?x-oss-process=image/info`);
  const j = (await res.json()) as Record<string, { value: string }>;
  return {
    width: Number(j.ImageWidth.value),
    height: Number(j.ImageHeight.value),
    size: Number(j.FileSize.value),
  };
}

/** Picks a test picture in the file chooser that the tap opens. */
async function pickPicture(page: Page, tap: () => Promise<void>, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name: 'test.png', mimeType: 'image/png', buffer: picture });
}

describe('the personal centre', () => {
  it("shows a VIP's figures and statistics in the popup, with the VIP end in red", async () => {
    const { page, console: lines } = await signIn('demo', 'demo123', DEMO);
    await openCentre(page);
    await expect(page.locator(`${gerenPage} .nickname`).textContent()).resolves.toBe('夜行者');
    await expect(page.locator(`${gerenPage} .account`).textContent()).resolves.toBe('账号:demo');
    // The lobby has slid away once it is hidden.
    await page.waitForFunction(() =>
      document.querySelector('.ion-page.lobby')?.classList.contains('ion-page-hidden'),
    );
    await page.screenshot({ path: 'test-results/geren.png' });
    await page.getByText('点击查看数据信息>').click();
    await page.locator(`${gerenPage} .popup .row`, { hasText: '今日有效局数' }).waitFor();
    await expect.poll(async () => (await rows(page)).at(-2)).toBe('本月有效局数 2');
    const r = await rows(page);
    expect(r.slice(0, 5)).toEqual([
      '会员等级 VIP会员',
      '2030-12-31 23:59:59',
      '积分 1380',
      '胜率 81/152',
      '经验 2450(7级)',
    ]);
    expect(r.slice(-3)).toEqual(['今日有效局数 5', '本月有效局数 2', '本月有效天数 15']);
    const red = page.locator(`${gerenPage} .popup .row.red .value`);
    await expect(red.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(255, 0, 0)');
    const level = page.locator(`${gerenPage} .popup img.level`);
    await expect(level.getAttribute('src')).resolves.toMatch(/\/file\/game\/Images\/level\/7\.png$/);
    // The character image comes from the file host through the cache.
    await page.waitForFunction(() =>
      document.querySelector('.geren-page .popup .figure')?.getAttribute('src')?.startsWith('blob:'),
    );
    await page.screenshot({ path: 'test-results/geren-popup.png' });
    await page.locator(`${gerenPage} .popup button[aria-label="关闭"]`).click();
    await page.locator(`${gerenPage} .popup`).waitFor({ state: 'detached' });
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it("shows an ordinary user's popup without the red row; a nickname with markup stays text", async () => {
    s.standin.data.user(LUNA)!.NickName = '<i>月影</i>';
    const { page } = await signIn('luna', 'luna123', LUNA);
    await openCentre(page);
    await expect(page.locator(`${gerenPage} .nickname`).textContent()).resolves.toBe('<i>月影</i>');
    expect(await page.locator(`${gerenPage} i`).count()).toBe(0);
    await page.getByText('点击查看数据信息>').click();
    await page.locator(`${gerenPage} .popup .row`).first().waitFor();
    const r = await rows(page);
    expect(r[0]).toBe('会员等级 普通会员');
    expect(r[1]).toBe('积分 640');
    expect(await page.locator(`${gerenPage} .popup .row.red`).count()).toBe(0);
  });

  it('signs out after the confirmation, to the login page alone; cancelling stays', async () => {
    const app = await signIn('demo', 'demo123', DEMO);
    const { page } = app;
    await openCentre(page);
    await page.getByText('退出登陆', { exact: true }).click();
    await expect(modal(page).locator('.alert-title').textContent()).resolves.toBe('确认提醒');
    expect(await answer(page, false)).toBe('确定要退出登陆吗？');
    expect(page.url()).toMatch(/pages\/home\/geren$/);
    await page.getByText('退出登陆', { exact: true }).click();
    await answer(page);
    await page.waitForURL('**/pages/index/index');
    await page.locator(`${shown}.login-page`).waitFor();
    await expect
      .poll(() => s.standin.hall.connections().some((c) => c.open && c.userId === DEMO))
      .toBe(false);
    // No page of the last sign-in stays beneath: signing in again builds a new lobby, which opens the hall.
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
    const come = s.standin.hall.waitFor('come');
    await signIn('demo', 'demo123', DEMO, app);
    await come;
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
  });
});

describe('settings', () => {
  it('changes only the sex', async () => {
    const { page } = await signIn('demo', 'demo123', DEMO);
    await openCentre(page);
    await openSettings(page);
    await page.waitForFunction(() =>
      document.querySelector('.ion-page.geren-page')?.classList.contains('ion-page-hidden'),
    );
    await page.screenshot({ path: 'test-results/geren-set.png' });
    await page.locator(`${setPage} button[aria-label="女"]`).click();
    const sent = s.standin.api.waitFor('ClientUser/UpdateUserBase');
    await save(page);
    expect((await sent).query).toMatchObject({ sex: '0', nn: '夜行者', oldpwd: '', newpwd: '' });
    expect(await answer(page)).toBe('修改个人信息成功');
    expect(s.standin.data.user(DEMO)!.Sex).toBe(false);
  });

  it('changes the nickname for 10 gold once; the centre shows it on return', async () => {
    const { page } = await signIn('demo', 'demo123', DEMO);
    await openCentre(page);
    await openSettings(page);
    await page.locator(`${setPage} input[name="nickname"]`).fill('夜行侠');
    const refreshed = s.standin.api.waitFor('ClientUser/GetLoginUserInfo_New');
    await save(page);
    await refreshed;
    expect(await answer(page)).toBe('修改个人信息成功');
    // A second save compares with the nickname the page was loaded with and sends it again: no charge.
    await save(page);
    expect(await answer(page)).toBe('修改个人信息成功');
    expect(s.standin.data.user(DEMO)).toMatchObject({ NickName: '夜行侠', Gold: 8790 });
    await page.locator(`${setPage} button[aria-label="返回"]`).click();
    await page.waitForURL('**/pages/home/geren');
    await page.locator(`${gerenPage} .nickname`, { hasText: '夜行侠' }).waitFor();
  });

  it('checks fields on leaving them; refuses a nickname with a brace, sending nothing', async () => {
    const { page } = await signIn('demo', 'demo123', DEMO);
    await openCentre(page);
    await openSettings(page);
    // Leaving a field checks it and blocks nothing.
    const nickname = page.locator(`${setPage} input[name="nickname"]`);
    await nickname.fill('月影');
    await page.locator(`${setPage} input[name="newpwd"]`).fill('123');
    await page.locator(`.toast-text`, { hasText: '昵称已被使用，请更换昵称！' }).waitFor();
    await page.locator(`${setPage} input[name="confirmpwd"]`).focus();
    await page.locator(`.toast-text`, { hasText: '密码必须是6-16位' }).waitFor();
    await page.locator(`${setPage} input[name="oldpwd"]`).focus();
    await page.locator(`.toast-text`, { hasText: '两次密码必须一致！' }).waitFor();
    await page.locator(`${setPage} input[name="newpwd"]`).fill('');
    await nickname.fill('夜{行}');
    await save(page);
    expect(await answer(page)).toBe('昵称里不能包含<>{}等特殊字符');
    expect(s.standin.log.some((e) => e.kind === 'http' && e.endpoint === 'ClientUser/UpdateUserBase')).toBe(
      false,
    );
  });

  it('changes the password, which then signs in; it reaches no log or storage', async () => {
    const app = await signIn('demo', 'demo123', DEMO);
    const { page, console: lines } = app;
    await openCentre(page);
    await openSettings(page);
    await page.locator(`${setPage} input[name="oldpwd"]`).fill('demo123');
    await page.locator(`${setPage} input[name="newpwd"]`).fill('fresh-pw9');
    await page.locator(`${setPage} input[name="confirmpwd"]`).fill('fresh-pw9');
    await save(page);
    expect(await answer(page)).toBe('修改个人信息成功');
    expect(s.standin.data.user(DEMO)!.password).toBe('fresh-pw9');
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('fresh-pw9');
    expect(lines.join('\n')).not.toContain('fresh-pw9');
    expect(JSON.stringify(s.standin.log)).not.toContain('fresh-pw9');
    await page.locator(`${setPage} button[aria-label="返回"]`).click();
    await page.waitForURL('**/pages/home/geren');
    await page.getByText('退出登陆', { exact: true }).click();
    await answer(page);
    await signIn('demo', 'fresh-pw9', DEMO, app);
  });

  it('stores the switches; the next start signs in by itself and announces the same-city flag off', async () => {
    const app = await signIn('demo', 'demo123', DEMO, undefined, true);
    const { page } = app;
    await openCentre(page);
    await openSettings(page);
    await page.locator(`${setPage} input[name="showcity"]`).click();
    await page.locator(`${setPage} input[name="autologin"]`).click();
    await save(page);
    expect(await answer(page)).toBe('保存成功');
    const stored = await page.evaluate(() => ({
      showcity: localStorage.showcity,
      autologin: localStorage.autologin,
    }));
    expect(stored).toEqual({ showcity: 'false', autologin: 'true' });
    // The next start signs in by itself (the password was remembered) and announces the flag.
    const come = s.standin.hall.waitFor('come');
    await startAgain(app);
    await page.waitForURL('**/pages/home/home');
    expect(String((await come).frame?.data)).toMatch(/\|false$/);
  });

  it('the security tab refuses the masked number and takes a full one with the code', async () => {
    const { page } = await signIn('demo', 'demo123', DEMO);
    await openCentre(page);
    await openSettings(page);
    await page.locator(`${setPage} .tab`, { hasText: '密保设置' }).click();
    await page.getByText('将向你手机尾号为[5678]发送验证码').waitFor();
    await page.screenshot({ path: 'test-results/geren-set-mibao.png' });
    await save(page);
    expect(await answer(page)).toBe('请输入正确的手机号码！');
    await page.getByText('点击发送', { exact: true }).click();
    expect(await answer(page)).toContain('5678');
    await page.locator(`${setPage} input[name="mobile"]`).fill('13700001111');
    await page.locator(`${setPage} input[name="code"]`).fill('123456');
    await page.locator(`${setPage} input[name="qq"]`).fill('<b>123</b>');
    await save(page);
    expect(await answer(page)).toBe('密保信息修改成功！');
    const reply = await fetch(
      `${s.standin.url}/api/ClientUser/GetUserBase?$formart=json&uk=${await page.evaluate(() => (window as never as { __temvari: { globalData: { token: string } } }).__temvari.globalData.token)}`,
    );
    expect(JSON.parse(JSON.parse(await reply.text()) as string)).toEqual([
      { QQ: '<b>123</b>', Email: 'demo@temvari.example', Mobile: '13700001111' },
    ]);
  });
});

describe('pictures', () => {
  it('uploads an avatar drawn from a picked picture; a new avatar component shows the 110 by 110 picture', async () => {
    const { page } = await signIn('demo', 'demo123', DEMO);
    await openCentre(page);
    await page.locator(`${gerenPage} button[aria-label="头像设置"]`).click();
    await page.waitForURL('**/pages/home/geren_touxiang');
    await page.getByText('上传头像', { exact: true }).click();
    expect(await answer(page)).toBe('请先选择图片');
    await pickPicture(
      page,
      () => page.getByText('选择头像', { exact: true }).click(),
      png(300, 120, [40, 160, 220]),
    );
    // The centre of the canvas holds the picture once it is drawn.
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('.geren-touxiang-page canvas');
      return !!c && c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data[3] === 255;
    });
    await page.screenshot({ path: 'test-results/geren-touxiang.png' });
    const before = await info('usertouxiang/10001.png');
    const uploaded = s.standin.api.waitFor('Temvari/UploadTouXiangByFile');
    await page.getByText('上传头像', { exact: true }).click();
    expect(await answer(page)).toBe('确定要上传头像吗?');
    const entry = await uploaded;
    expect(entry).toMatchObject({ host: 'api', query: { uk: '***' } });
    expect(await answer(page)).toBe('上传成功，消耗2500魅力！');
    const after = await info('usertouxiang/10001.png');
    expect([after.width, after.height]).toEqual([110, 110]);
    expect(after.size).not.toBe(before.size);
    // Back to the lobby and into a newly built personal centre: its avatar downloads the new picture.
    await page.locator(`${shown} button[aria-label="返回"]`).click();
    await page.waitForURL('**/pages/home/geren');
    await page.locator(`${gerenPage} button[aria-label="返回"]`).click();
    await page.waitForURL('**/pages/home/home');
    await openCentre(page);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const img = document.querySelector<HTMLImageElement>('.geren-page .avatar img');
          if (!img?.src.startsWith('blob:')) return null;
          await img.decode();
          return [img.naturalWidth, img.naturalHeight];
        }),
      )
      .toEqual([110, 110]);
  });

  it('fits a picked character image into 114 by 264 and uploads it on the upload base', async () => {
    const { page } = await signIn('demo', 'demo123', DEMO);
    await openCentre(page);
    await page.getByText('形象中心', { exact: true }).click();
    await page.waitForURL('**/pages/home/geren_xingxiang');
    await page.getByText('上传形象', { exact: true }).click();
    expect(await answer(page)).toBe('请先选择图片');
    await pickPicture(
      page,
      () => page.getByText('选择图片', { exact: true }).click(),
      png(50, 300, [200, 90, 60]),
    );
    await page.locator(`${shown} img.preview`).waitFor();
    await expect
      .poll(() =>
        page
          .locator(`${shown} img.preview`)
          .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([44, 264]);
    await page.screenshot({ path: 'test-results/geren-xingxiang.png' });
    const uploaded = s.standin.api.waitFor('ClientUserXingXiang/UploadXingXiangByFile');
    await page.getByText('上传形象', { exact: true }).click();
    expect(await answer(page)).toBe('确定要上传个性形象吗?');
    expect((await uploaded).host).toBe('upload');
    expect(await answer(page)).toBe('上传成功，消耗2500魅力！');
    expect(await info('userxingxiang/10001.png')).toMatchObject({ width: 44, height: 264 });
  });

  it('buys a system image for gold; it becomes the character image', async () => {
    const { page } = await signIn('demo', 'demo123', DEMO);
    await openCentre(page);
    await page.getByText('形象中心', { exact: true }).click();
    await page.waitForURL('**/pages/home/geren_xingxiang');
    const listed = s.standin.api.waitFor('ClientUserXingXiang/Get');
    await page.locator(`${shown} .tab`, { hasText: '购买系统形象' }).click();
    expect((await listed).query).toMatchObject({ sex: '1' });
    await page.locator(`${shown} [data-image]`).nth(2).waitFor();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.geren-xingxiang-page .thumb')).every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await page.screenshot({ path: 'test-results/geren-xingxiang-system.png' });
    await page.locator(`${shown} .price`, { hasText: '800金币' }).click();
    expect(await answer(page)).toBe('确定要购买此形象吗?');
    expect(await answer(page)).toBe('购买成功！');
    expect(s.standin.data.user(DEMO)!.Gold).toBe(8000);
    expect(s.standin.data.files.get('userxingxiang/10001.png')).toEqual(
      s.standin.data.files.get('xingxiang/system/2.png'),
    );
  });
});
