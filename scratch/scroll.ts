import { phone, signIn, startDemo } from '../e2e/fixtures';
import { expect } from '../e2e/expect';
import { openRequestList } from '../e2e/requestLists';

const demo = await startDemo();
try {
  const { page } = await phone(demo);
  await page.goto('/');
  await expect(page.getByText('Horalux')).visible(8000);
  await signIn(page, 'employee', demo.password);
  await expect(page.getByText('Dashboard')).visible();
  await page.route('**/api/GetUserRequestsVacation/getVaccReq', (route) => route.fulfill({status:200, contentType:'application/json', body: JSON.stringify({status:'success', request: Array.from({length:100},(_,i)=>({requestID:i+1,requestDate:'x',requestReason:'r',requestReasonID:2,requestTime:'1',finalApprove:1,canceled:false,uploadFile:false,path:'',requestDates: Array.from({length:60},(_,d)=>`1/${d%28+1}/2027`).join(',')}))})}));
  await openRequestList(page, 'Vacation');
  await page.waitForTimeout(1000);
  const report = () => page.evaluate(`Promise.all([...document.querySelectorAll('ion-content')].map(async (c) => { const s = await c.getScrollElement(); return [c.closest('.ion-page')?.className, s.scrollTop, s.scrollHeight, s.clientHeight]; }))`);
  await page.evaluate(`document.querySelector('ion-item-sliding').open('start')`);
  await page.waitForTimeout(500);
  await page.getByText('Edit', { exact: true }).first().click();
  await page.waitForTimeout(800);
  console.log(await report());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 420, yDistance: -600, speed: 1600, gestureSourceType: 'touch' });
  await page.waitForTimeout(500);
  console.log('touch2', await report());
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -600, speed: 400, gestureSourceType: 'touch' });
  console.log('touch', await report());
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 420, yDistance: -600, speed: 1600, gestureSourceType: 'mouse' });
  console.log('mouse', await report());
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 600);
  await page.waitForTimeout(500);
  console.log('wheel', await report());
} finally {
  await demo.close();
}
