/**
 * Date.now, moved on by the test without fake timers (real servers keep their real timers).
 * Installs itself around every test of the file; the skew starts at 0 each time.
 */
export function skewedClock() {
  const realNow = Date.now.bind(Date);
  let skew = 0;
  beforeEach(() => {
    skew = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew);
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    advance(ms: number) {
      skew += ms;
    },
  };
}
