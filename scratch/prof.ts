import { phone, signIn, startDemo } from '../e2e/fixtures';
import { expect } from '../e2e/expect';
import { openRequestList } from '../e2e/requestLists';

const demo = await startDemo();
try {
  const { page } = await phone(demo);
  await page.route('**/api/GetUserRequestsEarlyOut/getEarlyOutreq', (route) => route.fulfill({status:200, contentType:'application/json', body: JSON.stringify({status:'success', request: Array.from({length:500},(_,i)=>({requestID:i+1,requestDate:'03/04/2027 09:12:40 AM',requestReason:'Medical appointment',requestReasonID:2,requestTime:'16:00:00',finalApprove:i%3,canceled:false}))})}));
  await page.goto('/');
  await expect(page.getByText('Horalux')).visible(8000);
  await signIn(page, 'employee', demo.password);
  await expect(page.getByText('Dashboard')).visible();
  await openRequestList(page, 'Early Leave');
  await page.waitForTimeout(1500);
  if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS });
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: Array<{ name: string; dur?: number; ph: string; ts: number; args?: unknown }> = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as typeof events)));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  for (const yDistance of [-2400, -2400, -2400]) await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 420, yDistance, speed: 1600, gestureSourceType: 'mouse' });
  await cdp.send('Tracing.end');
  await done;
  const tasks = events.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50000);
  console.log('long RunTasks', tasks.length, tasks.map((t) => ((t.dur ?? 0) / 1000).toFixed(0)).join(' '));
  const sum = new Map<string, number>();
  for (const t of tasks) {
    for (const e of events) {
      if (e.ph !== 'X' || e.ts < t.ts || e.ts >= t.ts + (t.dur ?? 0) || e.name === 'RunTask') continue;
      sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  console.log([...sum].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k}:${v.toFixed(0)}`).join('  '));
} finally {
  await demo.close();
}
