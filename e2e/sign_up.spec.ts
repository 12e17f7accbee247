/*
 * Drives the sign-up page inside the dev host's phone frame, from its field checks to an accepted
 * registration. Both tests open the dev host first, because signInArgs and openRoute call
 * window.devHost, which exists only once that page runs. Form fields are reached through the frame
 * locator, while the SMS inbox and the network waits belong to the outer page. The first test
 * carries one phone number through the image code, the SMS code and the phone change, so its steps
 * depend on their order.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsole, openDevHost, openRoute, signInArgs } from './support';

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/sign-up-${name}.png` });
}

test('a new user signs up with an image code and an SMS code, then the phone change shows the running countdown', async ({ page }) => {
  // The listener hears only what is logged after it is attached, so it comes before the page
  // opens.
  const lines = collectConsole(page);
  const frame = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kRegister', { token: args.token, tokenType: args.tokenType, globalUrl: args.globalUrl });
  await expect(frame.getByText('用户注册')).toBeVisible();
  // Eight clock digits after 139 make 11 digits: 1700000012345 gives 13900012345. The same number
  // comes round again after 100,000,000 ms, about 28 hours.
  const phone = `139${String(Date.now()).slice(-8)}`;
  const button = frame.getByTestId('code-button');

  await frame.getByPlaceholder('请输入手机号码').fill('1390000');
  // Seven digits are too few, so the tap must bring up the message.
  await button.getByText(/获取/).click();
  await expect(frame.getByText('请先输入正确的手机号码')).toBeVisible();

  await frame.getByPlaceholder('请输入用户名').fill(`u${phone.slice(-6)}`);
  await frame.getByPlaceholder('请输入密码').fill('abc123');
  await frame.getByPlaceholder('请再次输入密码').fill('abc123');
  await frame.getByPlaceholder('请输入姓名').fill('新同事');
  await frame.getByTestId('birthday').click();
  await frame.getByRole('button', { name: '确认' }).click();
  await expect(frame.getByTestId('birthday')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await frame.getByRole('button', { name: '女' }).click();
  await frame.getByPlaceholder('请输入手机号码').fill(phone);

  // The wait starts before the tap; a quick reply could otherwise pass unseen.
  const imageReply = page.waitForResponse((r) => r.url().includes('gateway/verify/image'));
  await button.getByText(/获取/).click();
  const image = await imageReply;
  // Playwright gives header names in lower case, so the key must be lower case too.
  const deviceId = image.request().headers()['imagedeviceid'];
  await expect(frame.getByRole('dialog', { name: '图片验证码' })).toBeVisible();
  await shot(page, 'image-code');
  const imageCode = (await (await page.request.get(`/api/dev/verify/image?deviceId=${deviceId}`)).json()).data.code as string;
  await frame.getByPlaceholder('请输入图片验证码').fill(imageCode);
  await frame.getByRole('dialog', { name: '图片验证码' }).getByText('确认').click();
  // Accepts 50 to 59, the first seconds of the countdown.
  await expect(button).toHaveText(/^5\d$/);
  // the dev host's inbox plays the phone: it shows the codes of the number it is given
  await page.getByTestId('sms-phone').fill(phone);
  await expect(page.getByTestId('sms-inbox')).toContainText(`短信 ${phone}`);
  const smsCode = (await (await page.request.get(`/api/dev/verify/sms?phone=${phone}`)).json()).data.code as string;
  // The added spaces check that a padded code still registers.
  await frame.getByPlaceholder('请输入验证码').fill(` ${smsCode} `);
  await shot(page, 'filled');

  const registered = page.waitForResponse((r) => r.url().includes('voucher/register'));
  await frame.getByRole('button', { name: '注册' }).click();
  const reply = await (await registered).json();
  expect(reply.success).toBe(true);
  await expect(frame.getByText('用户注册')).toHaveCount(0);

  // the countdown goes on; the phone change starts with the number of that code request
  await openRoute(page, 'kChangePhone', args);
  await expect(frame.getByText('更换手机号')).toBeVisible();
  await expect(frame.getByPlaceholder('请输入手机号码')).toHaveValue(phone);
  // Accepts 10 to 59, so everything since the code request must fit in roughly 50 seconds.
  await expect(frame.getByTestId('code-button')).toHaveText(/^[1-5]\d$/);
  await frame.getByRole('button', { name: '确认更换' }).click();
  // getByText ignores placeholders, so this finds the message and not the field's hint.
  await expect(frame.getByText('请输入验证码')).toBeVisible();
  await shot(page, 'change-phone');

  // no console line holds a credential, the digest or a code
  for (const secret of [smsCode, 'b2EtZGV2', 'e99a18c428cb38d5f260853678922e03']) {
    // Comparing the filtered lines with an empty list makes a failure print the offending lines.
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  }
});

test('the sign-up checks stop at the first missing field; differing passwords come first', async ({ page }) => {
  const frame = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kRegister', args);
  await frame.getByRole('button', { name: '注册' }).click();
  await expect(frame.getByText('请输入用户名')).toBeVisible();
  await frame.getByPlaceholder('请输入用户名').fill('x');
  await frame.getByPlaceholder('请输入密码').fill('a');
  // Name and phone are still empty here, yet the mismatch must be the message shown.
  await frame.getByPlaceholder('请再次输入密码').fill('b');
  await frame.getByRole('button', { name: '注册' }).click();
  await expect(frame.getByText('两次输入密码不一致')).toBeVisible();
});
