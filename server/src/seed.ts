import { type Db, transaction } from './db';
import { hashPassword, SCRYPT_COST, type ScryptCost } from './passwords';

export const DEMO_ACCOUNT = { loginName: 'demo', password: 'demo1234' };
export const ROOT_MENU_ID = '{200217C0-C12E-47CE-9901-09D6C7C3ED0B}';

type MenuSeed = [id: string, chn: string, eng: string, type: string, icon?: string];

// The top-level menu mixes entries for this client ("quvex") with entries for other clients,
// one of them differing only in letter case, so the client's filter is exercised for real.
const ROOT_MENU: MenuSeed[] = [
  ['M-INBOUND', '入库作业', 'Inbound', 'quvex', 'inbound'],
  ['M-REPORTS', '报表中心', 'Reports', 'web', 'reports'],
  ['M-OUTBOUND', '出库作业', 'Outbound', 'quvex', 'outbound'],
  ['M-COUNT', '库存盘点', 'Stock count', 'QUVEX', 'count'],
  ['M-MOVE', '移库作业', 'Relocation', 'quvex', 'move'],
  ['M-ADMIN', '系统管理', 'Administration', 'pc', 'admin'],
  ['M-QC', '质量检验', 'Quality check', 'quvex', 'qc'],
];

// Second-level menus, asked for with the parent's id. Inbound has more client entries than a
// row of tiles holds; relocation has none for this client, so its list is empty.
const SUB_MENUS: Record<string, MenuSeed[]> = {
  'M-INBOUND': [
    ['M-IN-RECEIVE', '收货登记', 'Receiving', 'quvex', 'receive'],
    ['M-IN-PUTAWAY', '上架作业', 'Put-away', 'quvex', 'putaway'],
    ['M-IN-REPORT', '入库报表', 'Inbound report', 'web', 'report'],
    ['M-IN-CHECK', '来料检验', 'Incoming inspection', 'Quvex', 'check'],
    ['M-IN-RETURN', '退货入库', 'Returns', 'quvex', 'return'],
    ['M-IN-LABEL', '标签打印', 'Label printing', 'pc', 'label'],
    ['M-IN-BOOKING', '到货预约', 'Arrival booking', 'quvex', 'booking'],
    ['M-IN-CROSS', '越库作业', 'Cross-docking', 'quvex', 'cross'],
  ],
  'M-OUTBOUND': [
    ['M-OUT-PICK', '拣货作业', 'Picking', 'quvex', 'pick'],
    ['M-OUT-SHIP', '发运交接', 'Shipping hand-over', 'web', 'ship'],
    ['M-OUT-PACK', '复核打包', 'Check and pack', 'quvex', 'pack'],
  ],
  'M-MOVE': [
    ['M-MOVE-PLAN', '移库计划', 'Relocation plan', 'pc', 'plan'],
    ['M-MOVE-REPORT', '移库报表', 'Relocation report', 'web', 'report'],
  ],
};

const MENUS: Record<string, MenuSeed[]> = { [ROOT_MENU_ID]: ROOT_MENU, ...SUB_MENUS };

/**
 * Demand categories: main id, name, then its sub-categories (id, name). The last main category
 * has none, so an empty list is seen for real.
 */
export const DEMAND_CATEGORIES: [number, string, [number, string][]][] = [
  [
    101,
    '仓储搬运',
    [
      [1011, '装车卸车'],
      [1012, '货物上架'],
      [1013, '库内移位'],
    ],
  ],
  [
    102,
    '包装分拣',
    [
      [1021, '订单拣货'],
      [1022, '打包封箱'],
    ],
  ],
  [
    103,
    '叉车作业',
    [
      [1031, '平衡重叉车'],
      [1032, '前移式叉车'],
      [1033, '电动搬运车'],
    ],
  ],
  [104, '盘点清点', [[1041, '月度盘点']]],
  [105, '设备维修', []],
];

/** The demo account's personnel record: an 11-digit phone and an e-mail, so the masks show. */
export const DEMO_PROFILE = {
  employee_code: 'E0001',
  department_name: '仓储部',
  tel: '13812345678',
  email: 'zhangwei@example.com',
  nation_name: '汉族',
  education_name: '本科',
  marriage_name: '未婚',
  post_name: '仓管员',
  job_name: '组长',
  wagestype_name: '月薪',
  entry_date: '2021-03-15',
  kq_card: 'KQ-0001',
  city_name: '深圳',
  address: '广东省深圳市南山区科技园1号',
  current_address: '广东省深圳市宝安区西乡街道2号',
  zipcode: '518000',
};
export const DEMO_TAGS = ['认真负责', '叉车证'];

// The demo password's hash, made once per process and cost: scrypt at the real cost takes about
// 0.4 s, and a test run seeds a fresh database for every test. The salt is then shared by the
// process's databases, which all hold the same demo password anyway.
const demoHashes = new Map<string, Promise<string>>();

function demoHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N},${cost.r},${cost.p}`;
  let hash = demoHashes.get(key);
  if (!hash) {
    hash = hashPassword(DEMO_ACCOUNT.password, cost);
    // A failed hash is not kept: the next seed tries again.
    hash.catch(() => demoHashes.delete(key));
    demoHashes.set(key, hash);
  }
  return hash;
}

/** Seeds the demo account, the menus and the demand categories when they are missing; safe to run at every start. */
export async function seed(db: Db, cost: ScryptCost = SCRYPT_COST): Promise<void> {
  const exists = db
    .prepare('SELECT 1 FROM accounts WHERE login_name = ?')
    .get(DEMO_ACCOUNT.loginName);
  if (!exists) {
    db.prepare(
      `INSERT INTO accounts (login_name, password_hash, emp_name, employee_id, avatar_url)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(DEMO_ACCOUNT.loginName, await demoHash(cost), '演示用户', 'E0001', '');
  }
  db.prepare(
    `INSERT OR IGNORE INTO profiles (account_id, record, user_tags)
     SELECT id, ?, ? FROM accounts WHERE login_name = ?`,
  ).run(JSON.stringify(DEMO_PROFILE), JSON.stringify(DEMO_TAGS), DEMO_ACCOUNT.loginName);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO menus (id, parent_id, position, title_chn, title_eng, icon, menu_type)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const host = db.prepare(
    'INSERT OR IGNORE INTO host_categories (id, position, name) VALUES (?, ?, ?)',
  );
  const sub = db.prepare(
    'INSERT OR IGNORE INTO sub_categories (id, host_id, position, name) VALUES (?, ?, ?, ?)',
  );
  transaction(db, () => {
    DEMAND_CATEGORIES.forEach(([hostId, name, subs], position) => {
      host.run(hostId, position, name);
      subs.forEach(([subId, subName], subPosition) => sub.run(subId, hostId, subPosition, subName));
    });
    for (const [parentId, records] of Object.entries(MENUS)) {
      records.forEach(([id, chn, eng, type, icon = ''], position) =>
        insert.run(id, parentId, position, chn, eng, icon, type),
      );
    }
  })();
}
