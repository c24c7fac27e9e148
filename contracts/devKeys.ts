// Development keys of the stand-in's simulated reverse geocoders. The app uses them when no key is
// configured, and the stand-in accepts them unless its own keys are set, so the demo locates out of
// the box. Real deployments set their own keys on both sides.
export const DEV_GEO_KEY1 = '0de5a11c0ffee0de5a11c0ffee000001'
export const DEV_GEO_KEY2 = 'QVDEV-GEO01-LOCAL-STAND-INKEY-00001'
