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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  for (const yDistance of [-2400, -2400, -2400]) await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 420, yDistance, speed: 1600, gestureSourceType: 'mouse' });
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const n = byId.get(cur)!;
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
    }
  });
  console.log([...total].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'));
} finally {
  await demo.close();
}
