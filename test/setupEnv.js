// Every date rule is tested against one fixed zone.
process.env.TZ = 'UTC';
process.env.EXPO_PUBLIC_BASE_URL = 'http://test.local:5000';
