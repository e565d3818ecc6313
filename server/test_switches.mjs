// The demo server's fault and count switches (/__faults, /__counts) exist only when it is started for
// tests (DEMO_TEST_SWITCHES=1, or `testSwitches: true` in process). A call must carry this header, which
// no page can send without a preflight that the server refuses, and no Origin: a page's request has one.
export const TEST_SWITCHES_HEADER = 'X-Demo-Test-Switches';
export const testSwitchesHeaders = { [TEST_SWITCHES_HEADER]: '1' };
export const testSwitchesOn = (env = process.env) => env.DEMO_TEST_SWITCHES === '1';
