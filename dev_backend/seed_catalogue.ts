/*
 * Builds the catalogue part of the seed: two organizations, their services and service settings,
 * and a few downloadable files, all under fixed ids from seedId. Services start as short rows in
 * MAIN_SERVICES and OTHER_SERVICES, and seedServices expands them into full items whose prices and
 * ids derive from the row and its position. Other seed code finds an item again through
 * serviceByCode, so it can name a code instead of an id. organizationJson and serviceJson turn the
 * stored records into the field names of the JSON answers. The files are generated in memory,
 * including a small PDF and a large text.
 */
import { IdKind, seedId } from './ids.ts';
import type { JsonObject, Organization, ServiceItem, StoredFile } from './model.ts';
import { DAY_MS } from './taipei_time.ts';

export const ORG_MAIN = seedId(IdKind.Organization, 1);
export const ORG_OTHER = seedId(IdKind.Organization, 2);

export function seedOrganizations(): Organization[] {
  return [
    {
      id: ORG_MAIN,
      name: '康福居家長照機構',
      branch: ['大安服務站', '文山服務站'],
      solution: 'homeCare',
      passwordLifetimeDays: 90,
      securitySetting: {
        checkExpiry: true,
        checkLastPasswordHistory: 3,
        rules: [
          { describe: 'length', number: 8, required: true },
          { describe: 'uppercaseAndLowercase', required: true },
          { describe: 'number', required: true },
          { describe: 'specialSymbols', required: true },
          { describe: 'fullSizeSymbols', required: false },
        ],
      },
    },
    // Without a security setting: the app then neither checks expiry nor shows rules.
    {
      id: ORG_OTHER,
      name: '晨光居家服務協會',
      branch: ['臺中服務站'],
      solution: 'homeCare',
      passwordLifetimeDays: 180,
      securitySetting: null,
    },
  ];
}

/**
 * The branch list is copied, so changing the answer leaves the stored organization alone. The
 * password lifetime is not part of the answer. With a null security setting the key is absent
 * rather than null.
 */
export function organizationJson(org: Organization): JsonObject {
  const json: JsonObject = { _id: org.id, name: org.name, branch: [...org.branch], solution: org.solution };
  const s = org.securitySetting;
  if (s !== null) {
    json.securitySetting = {
      passwordExpired: { check: s.checkExpiry, checkLastPasswordHistory: s.checkLastPasswordHistory },
      passwordRules: s.rules.map((r) => {
        // Only a rule with a number gets one in its props: length gives { number: 8 }, the others
        // an empty object.
        const props: JsonObject = {};
        if (r.number !== undefined) props.number = r.number;
        // A rule that is not required is a prohibition, not an option: fullSizeSymbols with
        // required false is sent as notAllowed.
        return { describe: r.describe, props, requireOrNotallowed: r.required ? 'required' : 'notAllowed' };
      }),
    };
  }
  return json;
}

/**
 * A null price marks a service without a subsidised price; minutes becomes the forecast time and,
 * for customized services, also sets the own-expense price.
 */
type ServiceRow = [
  code: string,
  name: string,
  category: ServiceItem['category'],
  price: number | null,
  minutes: number,
  abbr?: string,
];

/**
 * The position of a row decides its id, BA01 being service 1 and OE02 service 12. Append new rows
 * at the end; inserting or reordering shifts the ids of the rows behind.
 */
const MAIN_SERVICES: ServiceRow[] = [
  ['BA01', '基本身體清潔', 'BC', 260, 20],
  ['BA02', '基本日常照顧', 'BC', 195, 30],
  ['BA04', '協助進食或管灌餵食', 'BC', 130, 15],
  ['BA07', '協助沐浴及洗頭', 'BC', 325, 30],
  ['BA13', '陪同外出', 'BC', 195, 30],
  ['BA15', '家務協助', 'BC', 195, 30],
  ['BA20', '陪伴服務', 'BC', 175, 30],
  ['BA22', '巡視服務', 'BC', 130, 15],
  ['GA09', '居家喘息服務', 'G', 770, 120],
  ['SC09', '短期替代照顧服務', 'S', 700, 60],
  ['OE01', '自費備餐服務', 'customized', null, 30, '備餐'],
  ['OE02', '自費陪同就醫', 'customized', null, 60, '陪診'],
];

const OTHER_SERVICES: ServiceRow[] = [
  ['BA01', '基本身體清潔', 'BC', 260, 20],
  ['BA02', '基本日常照顧', 'BC', 195, 30],
  ['BA15', '家務協助', 'BC', 195, 30],
];

/**
 * The special price is 16 % of the price, rounded to a whole number: 260 gives 41.6 and so 42, 195
 * gives 31.2 and so 31. A null price keeps a null special price. Customized services cost 10 per
 * forecast minute instead, so OE01 with 30 minutes has an own-expense price of 300 and OE02 with
 * 60 has 600. Creation is set 400 days before the given time.
 */
export function seedServices(createdMs: number): ServiceItem[] {
  const build = (organizationId: string, rows: ServiceRow[], first: number): ServiceItem[] =>
    rows.map(([code, name, category, price, minutes, abbr], i) => ({
      id: seedId(IdKind.Service, first + i),
      organizationId,
      name,
      code,
      category,
      abbr: abbr ?? null,
      fundType: category === 'customized' ? 'ownExpense' : 'ltcSubsidy',
      price,
      specialPrice: price === null ? null : Math.round(price * 0.16),
      ownExpensePrice: category === 'customized' ? minutes * 10 : price,
      forecastTime: minutes,
      createdMs: createdMs - 400 * DAY_MS,
    }));
  // The two number ranges must not overlap, because ids come from one kind: the main organization
  // may grow to 100 rows before it reaches the other's 101.
  return [...build(ORG_MAIN, MAIN_SERVICES, 1), ...build(ORG_OTHER, OTHER_SERVICES, 101)];
}

/** The service of an organization by its code; the seed refers to services by code. */
export function serviceByCode(
  services: readonly ServiceItem[],
  organizationId: string,
  code: string,
): ServiceItem {
  // Both conditions are needed, since BA01, BA02 and BA15 exist in both organizations with
  // different ids.
  const found = services.find((s) => s.organizationId === organizationId && s.code === code);
  // Failing here stops a mistyped code at once, instead of letting an undefined service reach the
  // seeded data.
  if (found === undefined) throw new Error(`seed refers to unknown service ${code}`);
  return found;
}

export function serviceJson(s: ServiceItem): JsonObject {
  return {
    _id: s.id,
    name: s.name,
    code: s.code,
    organization: s.organizationId,
    category: s.category,
    solutions: ['homeCare'],
    createdDate: new Date(s.createdMs).toISOString(),
    abbr: s.abbr,
    fundType: s.fundType,
    specialPrice: s.specialPrice,
    price: s.price,
    ownExpensePrice: s.ownExpensePrice,
    forecastTime: s.forecastTime,
  };
}

/**
 * Settings are keyed by organization id and built anew on each call. The two entries hold the same
 * keys with mostly different values; noBufferService lists service codes, not ids.
 */
export function seedServiceSettings(): Map<string, JsonObject> {
  return new Map<string, JsonObject>([
    [
      ORG_MAIN,
      {
        addBAItems: 'allService',
        addGAItems: 'onlyApproved',
        addCustomizedItems: 'onlyApproved',
        lateOrEarly: 'limit',
        lateOrEarlyBuffer: 15,
        patientAway: 'awayAvailable',
        staffAway: 'awayNeedApprove',
        appStatistics: 'enable',
        noBufferService: ['BA22'],
        adjustScheduleTime: 'needApply',
        editRecordTimes: 'editableWithDefault',
        addSCItems: 'onlyApproved',
      },
    ],
    [
      ORG_OTHER,
      {
        addBAItems: 'onlyApproved',
        addGAItems: 'none',
        addCustomizedItems: 'none',
        lateOrEarly: 'none',
        lateOrEarlyBuffer: 0,
        patientAway: 'awayNeedApprove',
        staffAway: 'awayNeedApprove',
        appStatistics: 'disable',
        noBufferService: [],
        adjustScheduleTime: 'disableApply',
        editRecordTimes: 'notEditable',
        addSCItems: 'none',
      },
    ],
  ]);
}

export const SEED_FILE_ID = seedId(IdKind.File, 1);
/** A name with a folder separator and characters that file systems refuse. */
export const SEED_ODD_NAME_FILE_ID = seedId(IdKind.File, 3);
/** 2 MiB, large enough that a throttled download shows its progress. */
export const SEED_LARGE_FILE_ID = seedId(IdKind.File, 4);
export const SEED_LARGE_FILE_BYTES = 2 * 1024 * 1024;

/** Lines of text up to exactly `size` bytes. */
function largeText(size: number): Buffer {
  // The line takes 59 bytes in UTF-8: 16 characters of three bytes, ten digits and the line break.
  const line = Buffer.from('居家服務紀錄彙整（示範大型檔案）0123456789\n', 'utf8');
  const out = Buffer.alloc(size, 0x20);
  // Only whole lines are copied, so no multi-byte character is cut at the end. For 2 MiB that is
  // 35544 lines, and the remaining 56 bytes stay spaces from the allocation.
  for (let offset = 0; offset + line.length <= size; offset += line.length) line.copy(out, offset);
  return out;
}

/** A one-page PDF, built here so that the repository holds no binary file. */
function notesPdf(): Buffer {
  const content = 'BT /F1 18 Tf 72 720 Td (Home care service notes - demo file) Tj ET';
  // The position in this array is the object number, and the references such as "2 0 R" are
  // written by hand, so a reordering must change them too.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended. String length equals byte offset only
    // while the text is pure ASCII; the first object starts at 9, right after the header line.
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  // The count is one more than the objects because entry 0 is the head of the free list.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space stands before the line break.
  pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/**
 * The result is keyed by file id. Every call generates the contents again, the 2 MiB text
 * included.
 */
export function seedFiles(): Map<string, StoredFile> {
  const files: StoredFile[] = [
    {
      id: SEED_FILE_ID,
      organizationId: ORG_MAIN,
      fileName: '居家服務注意事項.pdf',
      contentType: 'application/pdf',
      bytes: notesPdf(),
    },
    {
      id: seedId(IdKind.File, 2),
      organizationId: ORG_MAIN,
      fileName: '防疫公告.txt',
      contentType: 'text/plain; charset=utf-8',
      bytes: Buffer.from('居家服務防疫公告（示範檔案）\n進入個案家中前請先量測體溫並洗手。\n', 'utf8'),
    },
    {
      id: SEED_ODD_NAME_FILE_ID,
      organizationId: ORG_MAIN,
      fileName: '訪視紀錄/第1週:摘要?.txt',
      contentType: 'text/plain; charset=utf-8',
      bytes: Buffer.from('第1週訪視摘要（示範檔案）\n', 'utf8'),
    },
    {
      id: SEED_LARGE_FILE_ID,
      organizationId: ORG_MAIN,
      fileName: '服務紀錄彙整.txt',
      contentType: 'text/plain; charset=utf-8',
      bytes: largeText(SEED_LARGE_FILE_BYTES),
    },
  ];
  return new Map(files.map((f) => [f.id, f]));
}
