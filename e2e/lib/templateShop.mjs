/**
 * The template shop on the test server: the list, details, the bought list, orders in the channel
 * the test asks for, their confirmation (paid from the Nth confirm, or never), downloads, and a
 * real .docx served at a path of the same server.
 */
import zlib from 'node:zlib';
import { DEFAULT_USER } from './harness.mjs';

export const SHOP_TOKEN = 'tok-template-shop';
export const DOCX_PATH = '/__files/template.docx';
export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** A zip with the given files stored uncompressed: enough for a document viewer to open. */
function storedZip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8');
    const nameBuf = Buffer.from(name, 'utf8');
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBuf.length, 26);
    locals.push(local, nameBuf, data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBuf);
    offset += 30 + nameBuf.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/** A minimal Word document with one paragraph. */
export function docxFile(text = '物业服务投标文件模板') {
  return storedZip([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`,
    ],
  ]);
}

export function template(id, over = {}) {
  return {
    _id: id,
    title: `模板${id}`,
    categoryName: '服务类',
    summary: '',
    tags: [],
    pageCount: 120,
    priceFen: 9900,
    priceText: '¥99.00',
    salesCount: 10,
    updatedAtLabel: '2026-08-01更新',
    fileExt: 'docx',
    hasFile: true,
    fileName: `${id}.docx`,
    owned: false,
    ...over,
  };
}

/**
 * Scripts the shop. `templates`: the shop list (owned ones as the server says); `paidOnConfirm`:
 * the number of the first confirm that answers paid (Infinity: never); `buy(template, req, state)`
 * may answer an order itself; `downloads[id]`: the reply to that template's download (default: a
 * link to the .docx on this server). Returns the live record of orders, confirms and downloads.
 */
export function scriptTemplateShop(
  server,
  {
    templates = [],
    channels = [{ provider: 'wxpay', label: '微信支付' }],
    paidOnConfirm = 1,
    buy,
    downloads = {},
  } = {},
) {
  const state = {
    orders: [],
    confirms: [],
    downloads: [],
    owned: new Set(templates.filter((t) => t.owned).map((t) => t._id)),
  };
  const view = (t) => ({ ...t, owned: state.owned.has(t._id) });
  server.acceptToken(SHOP_TOKEN, DEFAULT_USER);
  server.serveText(DOCX_PATH, docxFile(), DOCX_TYPE);
  server.script('GET', '/api/pay/channels', { body: { success: true, channels } });
  server.script('GET', '/api/tender-templates', () => ({
    body: { success: true, list: templates.map(view) },
  }));
  server.script('GET', '/api/me/tender-templates', () => ({
    body: {
      success: true,
      list: templates
        .filter((t) => state.owned.has(t._id))
        .map((t) => ({ ...view(t), ownedAtLabel: '2026-10-01购买' })),
    },
  }));
  server.script('POST', '/api/tender-templates/confirm-pay', (req) => {
    state.confirms.push({ outTradeNo: req.body?.outTradeNo, at: Date.now() });
    const order = state.orders.find((o) => o.outTradeNo === req.body?.outTradeNo);
    if (order && state.confirms.length >= paidOnConfirm) {
      state.owned.add(order.id);
      return { body: { success: true, paid: true, owned: true } };
    }
    return { body: { success: false, paid: false, errMsg: '未支付' } };
  });
  for (const t of templates) {
    server.script('GET', `/api/tender-templates/${encodeURIComponent(t._id)}`, () => ({
      body: { success: true, data: view(t) },
    }));
    server.script('POST', `/api/tender-templates/${encodeURIComponent(t._id)}/buy`, (req) => {
      const no = `T${Date.now()}${state.orders.length + 1}`;
      state.orders.push({ id: t._id, outTradeNo: no, body: req.body, at: Date.now() });
      const own = buy?.(t, req, state);
      if (own) return own;
      return {
        body: {
          success: true,
          channel: 'app',
          outTradeNo: no,
          templateTitle: t.title,
          amountFen: t.priceFen,
          payment: {
            provider: 'wxpay',
            orderInfo: { appid: 'wx-test', prepayid: no, timestamp: '1700000000' },
          },
        },
      };
    });
    server.script('POST', `/api/tender-templates/${encodeURIComponent(t._id)}/download`, () => {
      state.downloads.push(t._id);
      return (
        downloads[t._id] ?? {
          body: { success: true, fileUrl: `${server.origin}${DOCX_PATH}`, fileName: t.fileName },
        }
      );
    });
  }
  return state;
}
