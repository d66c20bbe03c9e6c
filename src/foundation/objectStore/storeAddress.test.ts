import { avatarAddress, isStoreAddress } from './storeAddress';
import { publicAddress } from './upload';

const REAL = { bucket: 'murn-crm-file', endpoint: 'https://oss-cn-shenzhen.aliyuncs.com' };
const DEV = { bucket: 'murn-crm-file', endpoint: 'http://oss.localhost:8060' };
const IP = { bucket: 'murn-crm-file', endpoint: 'http://10.0.0.5:9000' };

test.each([REAL, DEV, IP])('what the upload makes for %o is taken', (store) => {
  const address = publicAddress(store, 'Image/default/1.jpg');
  expect(isStoreAddress(address, store)).toBe(true);
  expect(avatarAddress(address, store)).toBe(address);
});

test.each([
  ['another host', REAL, 'https://evil.example/Image/default/1.jpg'],
  [
    'a look-alike host',
    REAL,
    'https://murn-crm-file.oss-cn-shenzhen.aliyuncs.com.evil.example/a.jpg',
  ],
  ['another bucket', REAL, 'https://other.oss-cn-shenzhen.aliyuncs.com/Image/default/1.jpg'],
  ['the endpoint itself', REAL, 'https://oss-cn-shenzhen.aliyuncs.com/Image/default/1.jpg'],
  [
    'a user and password',
    REAL,
    'https://u:p@murn-crm-file.oss-cn-shenzhen.aliyuncs.com/Image/default/1.jpg',
  ],
  ['a user only', REAL, 'https://u@murn-crm-file.oss-cn-shenzhen.aliyuncs.com/Image/default/1.jpg'],
  ['another port', DEV, 'http://murn-crm-file.oss.localhost:9999/Image/default/1.jpg'],
  ['another scheme', REAL, 'ftp://murn-crm-file.oss-cn-shenzhen.aliyuncs.com/Image/default/1.jpg'],
  ['a data address', REAL, 'data:image/png;base64,AAAA'],
  ['no path', REAL, 'https://murn-crm-file.oss-cn-shenzhen.aliyuncs.com/'],
  ['an IP endpoint, another bucket path', IP, 'http://10.0.0.5:9000/other/Image/default/1.jpg'],
  ['no address', REAL, 'not an address'],
])('%s is not taken', (_case, store, address) => {
  expect(isStoreAddress(address, store)).toBe(false);
  expect(avatarAddress(address, store)).toBe('');
});

test.each([
  ['nothing', undefined],
  ['null', null],
  ['a number', 7],
  ['a record', { uri: 'x' }],
  ['an address of 3 KB', `https://murn-crm-file.oss-cn-shenzhen.aliyuncs.com/${'x'.repeat(3000)}`],
])('a record value that is %s draws no picture of its own', (_case, value) => {
  expect(avatarAddress(value, REAL)).toBe('');
});
