/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { apiServer, ok, type Answer } from '../../testing/apiServer';
import { listData } from '../../testing/lists';
import { headerTitle, renderStack } from '../../testing/navigation';
import { Contact, contactRows } from './Contact';

const server = apiServer();

const CONTACTS = {
  tel: { name: '客服电话', value: '400-820-8820' },
  mobile: { name: '客服手机', value: '13800138000' },
  wechat: { name: '客服微信', value: 'zorvi_kefu' },
  email: { name: '客服邮箱', value: 'service@zorvi.example.com' },
};

const ANSWER = ok({ contacts: CONTACTS });

const spies: jest.SpyInstance[] = [];
afterEach(() => {
  for (const made of spies.splice(0)) made.mockRestore();
});

async function openContact(answer: Answer) {
  server.route({ getOfficialContacts: () => answer });
  const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  spies.push(dial, copy);
  const utils = renderStack(
    [{ name: 'Contact', component: Contact as never, options: Contact.options }],
    [{ name: 'Start' }, { name: 'Contact' }],
  );
  await act(() => server.answered('getOfficialContacts'));
  if (answer === ANSWER) await screen.findByTestId('contact-tel');
  return { ...utils, dial, copy };
}

describe('Contact', () => {
  it('lists the channels in the answer’s order, asking with an empty request', async () => {
    await openContact(ANSWER);
    expect(headerTitle()).toBe('联系我们');
    expect(server.bodies('getOfficialContacts')).toEqual([{}]);
    expect(listData<{ key: string }>('contact-list').map((row) => row.key)).toEqual([
      'tel',
      'mobile',
      'wechat',
      'email',
    ]);
    expect(screen.getByText('客服邮箱')).toBeTruthy();
  });

  it.each([
    ['tel', '客服电话 400-820-8820', 'tel:400-820-8820'],
    ['mobile', '客服手机 13800138000', 'tel:13800138000'],
  ])('a "%s" value opens the dialer and copies nothing', async (_kind, label, uri) => {
    const { dial, copy } = await openContact(ANSWER);
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
    expect(dial).toHaveBeenCalledWith(uri);
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    ['wechat', '客服微信 zorvi_kefu', 'zorvi_kefu', '客服微信已复制到剪切板'],
    ['email', '客服邮箱 service@zorvi.example.com', 'service@zorvi.example.com', '客服邮箱已复制到剪切板'],
  ])('a "%s" value is copied, with the toast name + "已复制到剪切板"', async (_kind, label, value, toast) => {
    const { dial, copy } = await openContact(ANSWER);
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
    expect(copy).toHaveBeenCalledWith(value);
    expect(dial).not.toHaveBeenCalled();
    expect(await screen.findByText(toast)).toBeTruthy();
  });

  it('only the value answers a tap, not the name', async () => {
    const { dial, copy } = await openContact(ANSWER);
    fireEvent.press(screen.getByText('客服微信'));
    fireEvent.press(screen.getByText('客服电话'));
    expect(copy).not.toHaveBeenCalled();
    expect(dial).not.toHaveBeenCalled();
  });

  it('an empty contacts object gives an empty list', async () => {
    await openContact(ok({ contacts: {} }));
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    expect(listData('contact-list')).toEqual([]);
  });

  it.each([
    ['a refusal', { retcode: 1 }],
    ['no answer', 'no answer' as const],
  ])('%s leaves the list empty, without a message', async (_case, answer) => {
    await openContact(answer);
    expect(listData('contact-list')).toEqual([]);
    expect(screen.queryByText('暂无内容')).toBeNull();
  });
});

describe('contactRows', () => {
  it('keeps the key of each channel and drops entries that are not channels', () => {
    expect(
      contactRows({ qq: { name: 'QQ', value: '10001' }, broken: null, noValue: { name: 'x' }, fax: 'text' }),
    ).toEqual([{ key: 'qq', name: 'QQ', value: '10001' }]);
    expect(contactRows(null)).toEqual([]);
    expect(contactRows([{ name: 'a', value: 'b' }])).toEqual([]);
  });
});
