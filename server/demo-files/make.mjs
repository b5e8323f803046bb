// Writes the demo library's files into server/demo-files/documents: small real files of every type
// the library shows (PDF, DOCX, XLSX, PPTX, TXT, PNG, JPG) and a ZIP, all with our own content.
//   ./veltica node server/demo-files/make.mjs
// PDF, PNG and JPG are drawn by headless Chromium (Playwright); the Office files and the ZIP are
// written here as plain Office Open XML packages.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own folder, so the result does not depend on the directory the
 * command is started from.
 */
const out = join(import.meta.dirname, 'documents');
// With recursive set, an existing folder is no error. Old files in it are not cleared; those with
// the same name are overwritten later.
mkdirSync(out, { recursive: true });

// ---------- ZIP (deflate, no encryption), enough for Office packages ----------
function zip(entries) {
  // An archive is laid out as all local headers with their data, then the central directory, then
  // an end record. The two lists are filled in step, while offset tracks where the next local
  // header will start.
  const locals = [];
  const centrals = [];
  let offset = 0;
  // A fixed time stamp keeps the files the same from one run to the next: 2026-12-01 09:00.
  const time = (9 << 11) | (0 << 5);
  // DOS date packing: years since 1980 from bit 9, month from bit 5, day in the low five bits.
  // Here 46 << 9 is 23552, plus 384 for December and 1 for the day, giving 23937.
  const date = ((2026 - 1980) << 9) | (12 << 5) | 1;
  for (const [name, content] of entries) {
    // Entries may be text or ready bytes; text is encoded first so that sizes and checksum are
    // taken from bytes and not from characters.
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
    // Raw deflate is needed because ZIP method 8 stores the stream without the zlib header and
    // trailer that deflateSync would add.
    const packed = deflateRawSync(data, { level: 9 });
    const nameBytes = Buffer.from(name, 'utf8');
    // The checksum covers the uncompressed bytes, as readers verify it after inflating.
    const crc = crc32(data);
    // The local header is 30 fixed bytes, little-endian. Buffer.alloc fills with zeros, which
    // leaves the extra-field length at offset 28 correctly at 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    // 20 means that ZIP version 2.0 is needed to extract, the level that introduced deflate.
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    // Method 8 is deflate, and must agree with how the data was packed above.
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    // Compressed size comes first and uncompressed size second; the central record repeats the
    // same order.
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    // Length in bytes, not characters: an "ñ" in a name counts as two.
    local.writeUInt16LE(nameBytes.length, 26);
    locals.push(local, nameBytes, packed);
    // The central record is 46 fixed bytes. Fields not written here, such as extra length, comment
    // length, disk number and attributes, stay 0.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    // The first 20 is the version that made the entry and the next is the version needed to read
    // it; from there the fields mirror the local header, two bytes further on.
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(date, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Points back to this entry's local header, so it must be written before offset is advanced
    // below.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    // For example, "[Content_Types].xml" has a 19-byte name; if it packs to 300 bytes, the next
    // entry starts at 30 + 19 + 300 = 349.
    offset += local.length + nameBytes.length + packed.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  // The end record is 22 bytes when there is no archive comment; its comment length stays 0.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count is written twice, for this disk and for the whole archive. Both are 16-bit fields,
  // so the format used here holds at most 65535 entries.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop, offset equals the total size of the local part, which is exactly where the
  // central directory begins. That holds only with the concatenation order below.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/**
 * The ampersand must be replaced first. Otherwise "<" would become "&lt;" and then "&amp;lt;", and
 * the reader would see the entity instead of the sign. Quotes are covered too, so the result also
 * fits inside a double-quoted attribute.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * An XML declaration is valid only at the very start of a part, so each builder puts this before
 * anything else.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Serves both as the namespace of r:id attributes and as the prefix of relationship types, while
 * the next constant is the namespace of the .rels files themselves.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Takes [id, type, target] triples with a short type: 'worksheet' becomes the REL address followed
 * by /worksheet. Targets are relative to the folder of the part that owns the .rels file, hence
 * the "../" in some callers.
 */
function rels(list) {
  return (
    XML +
    `<Relationships xmlns="${PKG_REL}">` +
    list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join('') +
    '</Relationships>'
  );
}

/**
 * Defaults map a file extension to a type, and overrides set the type of one named part. Part
 * names here begin with a slash although the matching ZIP entry names do not; a main part without
 * its override would count as plain XML.
 */
function contentTypes(defaults, overrides) {
  return (
    XML +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    defaults.map(([ext, type]) => `<Default Extension="${ext}" ContentType="${type}"/>`).join('') +
    overrides.map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join('') +
    '</Types>'
  );
}

/**
 * The creation time is a constant for the same reason as the ZIP time stamp: running the script
 * again must not change the bytes through the clock.
 */
const coreProps = (title) =>
  XML +
  '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
  `<dc:title>${esc(title)}</dc:title><dc:creator>Transportes Río Claro</dc:creator><dc:language>es-CL</dc:language>` +
  '<dcterms:created xsi:type="dcterms:W3CDTF">2026-12-01T09:00:00Z</dcterms:created>' +
  '</cp:coreProperties>';
/**
 * The content type describes the part in [Content_Types].xml, while the relationship type below is
 * how the package root finds it. They are not interchangeable.
 */
const CORE_TYPE = 'application/vnd.openxmlformats-package.core-properties+xml';
const CORE_REL = 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties';

/**
 * Builds the root _rels/.rels, which tells a reader which part to open first. It is written apart
 * from rels() because the core-properties type does not start with the REL prefix that rels()
 * adds.
 */
function packageRels(mainType, mainTarget) {
  return (
    XML +
    `<Relationships xmlns="${PKG_REL}">` +
    `<Relationship Id="rId1" Type="${REL}/${mainType}" Target="${mainTarget}"/>` +
    `<Relationship Id="rId2" Type="${CORE_REL}" Target="docProps/core.xml"/>` +
    '</Relationships>'
  );
}

// ---------- DOCX ----------
function docx(title, paragraphs) {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // Word measures font size in half-points, so the default 22 is 11 pt, 26 is 13 pt and 36 is 18
  // pt. The xml:space attribute keeps leading and trailing blanks in the text.
  const para = (text, bold = false, size = 22) =>
    `<w:p><w:r><w:rPr>${bold ? '<w:b/>' : ''}<w:sz w:val="${size}"/></w:rPr><w:t xml:space="preserve">${esc(text)}</w:t></w:r></w:p>`;
  // A paragraph beginning with "# " turns into a bold 13 pt heading with those two characters cut
  // off: "# Beneficios" gives "Beneficios". The section properties must be the last child of the
  // body; their units are twentieths of a point, so 11906 by 16838 is A4 and 1440 is a one-inch
  // margin.
  const body =
    para(title, true, 36) +
    paragraphs.map((p) => (p.startsWith('# ') ? para(p.slice(2), true, 26) : para(p))).join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>';
  // The path in packageRels, the override and the ZIP entry all name the same main part; renaming
  // it means changing the three together.
  return zip([
    [
      '[Content_Types].xml',
      contentTypes(
        [],
        [
          ['/word/document.xml', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml'],
          ['/docProps/core.xml', CORE_TYPE],
        ],
      ),
    ],
    ['_rels/.rels', packageRels('officeDocument', 'word/document.xml')],
    ['docProps/core.xml', coreProps(title)],
    ['word/document.xml', XML + `<w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`],
  ]);
}

// ---------- XLSX ----------
function xlsx(title, sheetName, rows) {
  const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  // Covers single letters only: 0 gives A and 5 gives F, so a sheet may have up to 26 columns.
  const col = (i) => String.fromCharCode(65 + i);
  // Numbers are stored as values that can be summed, and everything else as inline text, which
  // avoids a shared-strings part. Text in row 1 takes style 1, the bold one. In the shift sheet,
  // the first 40 of the "Horas" row becomes cell B6 with the value 40.
  const cell = (v, r, c) =>
    typeof v === 'number'
      ? `<c r="${col(c)}${r}"><v>${v}</v></c>`
      : `<c r="${col(c)}${r}" t="inlineStr"${r === 1 ? ' s="1"' : ''}><is><t>${esc(v)}</t></is></c>`;
  // Array indexes start at 0 and sheet rows at 1, so the row number passed to cell must be the
  // same i + 1 as in the row element.
  const sheetRows = rows
    .map((row, i) => `<row r="${i + 1}">${row.map((v, c) => cell(v, i + 1, c)).join('')}</row>`)
    .join('');
  // Styles refer to each other by position: cell style 1 uses font 1, the bold one. The two fills
  // stay in this order because Excel reserves the first two places for "none" and "gray125". Each
  // count attribute has to match its list.
  const styles =
    XML +
    `<styleSheet xmlns="${S}">` +
    '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
    '</styleSheet>';
  // The sheet's r:id in the workbook is resolved through workbook.xml.rels, so rId1 must name the
  // worksheet there. The styles part needs only its relationship, as nothing in the workbook
  // mentions rId2.
  return zip([
    [
      '[Content_Types].xml',
      contentTypes(
        [],
        [
          ['/xl/workbook.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml'],
          ['/xl/worksheets/sheet1.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml'],
          ['/xl/styles.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml'],
          ['/docProps/core.xml', CORE_TYPE],
        ],
      ),
    ],
    ['_rels/.rels', packageRels('officeDocument', 'xl/workbook.xml')],
    ['docProps/core.xml', coreProps(title)],
    [
      'xl/workbook.xml',
      XML +
        `<workbook xmlns="${S}" xmlns:r="${REL}"><sheets><sheet name="${esc(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      rels([
        ['rId1', 'worksheet', 'worksheets/sheet1.xml'],
        ['rId2', 'styles', 'styles.xml'],
      ]),
    ],
    ['xl/styles.xml', styles],
    [
      'xl/worksheets/sheet1.xml',
      XML +
        `<worksheet xmlns="${S}"><cols><col min="1" max="1" width="16" customWidth="1"/><col min="2" max="6" width="14" customWidth="1"/></cols><sheetData>${sheetRows}</sheetData></worksheet>`,
    ],
  ]);
}

// ---------- PPTX ----------
function pptx(title, slides) {
  const P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
  const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
  // The slide, layout, master and presentation roots all declare these three prefixes, so the
  // fragments below can use them without declaring them again.
  const ns = `xmlns:a="${A}" xmlns:r="${REL}" xmlns:p="${P}"`;
  // A shape tree must open with its own group properties, even when it holds no shapes. It takes
  // shape id 1, so the shapes on a slide start at 2.
  const emptyTree =
    '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr>' +
    '<p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>';
  // Positions and sizes are in EMU, 914400 to the inch, and font size is in hundredths of a point,
  // so 3600 is 36 pt. Each line of the text becomes a paragraph of its own. Only the text is
  // escaped; name and color are inserted as given.
  const textBox = (id, name, x, y, w, h, text, size, bold, color) =>
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr>` +
    `<p:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${w}" cy="${h}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>` +
    `<p:txBody><a:bodyPr wrap="square"/><a:lstStyle/>` +
    text
      .split('\n')
      .map(
        (line) =>
          `<a:p><a:r><a:rPr lang="es-CL" sz="${size}"${bold ? ' b="1"' : ''}><a:solidFill><a:srgbClr val="${color}"/></a:solidFill></a:rPr><a:t>${esc(line)}</a:t></a:r></a:p>`,
      )
      .join('') +
    '</p:txBody></p:sp>';
  // The band is as wide as the slide, 12192000 EMU. It comes before the text boxes because later
  // shapes are drawn on top, and the title box, ending at 350000 + 800000 = 1150000, fits within
  // its height of 1400000.
  const band =
    '<p:sp><p:nvSpPr><p:cNvPr id="2" name="Banda"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr>' +
    '<p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="12192000" cy="1400000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="0E7C86"/></a:solidFill><a:ln><a:noFill/></a:ln></p:spPr></p:sp>';
  // The lines are joined with line breaks only for textBox to split them again into paragraphs.
  // Ids 3 and 4 follow the tree's 1 and the band's 2, as ids must differ within a slide.
  const slideXml = (s) =>
    XML +
    `<p:sld ${ns}><p:cSld><p:spTree>${emptyTree}${band}` +
    textBox(3, 'Título', 600000, 350000, 11000000, 800000, s.title, 3600, true, 'FFFFFF') +
    textBox(4, 'Texto', 600000, 1900000, 11000000, 4200000, s.lines.join('\n'), 2400, false, '263032') +
    '</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>';
  // Maps the logical names used in slides to theme slots, such as bg1 to lt1. Layout and slides
  // take over this mapping through masterClrMapping.
  const clrMap =
    '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>';
  // The layout id 2147483649 follows the master's 2147483648 in presentation.xml. Master and
  // layout ids share one number space that starts at 2147483648, so a further layout needs a
  // number not yet used.
  const master =
    XML +
    `<p:sldMaster ${ns}><p:cSld><p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg><p:spTree>${emptyTree}</p:spTree></p:cSld>${clrMap}` +
    '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst>' +
    '<p:txStyles><p:titleStyle><a:lvl1pPr><a:defRPr sz="4400"/></a:lvl1pPr></p:titleStyle><p:bodyStyle><a:lvl1pPr><a:defRPr sz="2400"/></a:lvl1pPr></p:bodyStyle><p:otherStyle><a:lvl1pPr><a:defRPr sz="1800"/></a:lvl1pPr></p:otherStyle></p:txStyles>' +
    '</p:sldMaster>';
  // A slide reaches its master only through a layout, so one is included even though it is blank.
  const layout =
    XML +
    `<p:sldLayout ${ns} type="blank" preserve="1"><p:cSld name="En blanco"><p:spTree>${emptyTree}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`;
  // The first dark and light slots take a pair, a system color name and the last known RGB value;
  // the others take a plain hex string. So dk1 yields a sysClr element with windowText and 000000,
  // while accent1 yields srgbClr 0E7C86.
  const scheme = (name, colors) =>
    `<a:clrScheme name="${name}">` +
    colors
      .map(([tag, v]) =>
        tag.startsWith('dk1') || tag.startsWith('lt1')
          ? `<a:${tag}><a:sysClr val="${v[0]}" lastClr="${v[1]}"/></a:${tag}>`
          : `<a:${tag}><a:srgbClr val="${v}"/></a:${tag}>`,
      )
      .join('') +
    '</a:clrScheme>';
  const font = (f) => `<a:latin typeface="${f}"/><a:ea typeface=""/><a:cs typeface=""/>`;
  // phClr stands for whatever color the shape that uses the style supplies.
  const fillStyle = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  const line = '<a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>';
  // The format scheme requires at least three fills, lines, effects and background fills, which is
  // why single definitions are repeated three times.
  const theme =
    XML +
    `<a:theme xmlns:a="${A}" name="Veltica"><a:themeElements>` +
    scheme('Veltica', [
      ['dk1', ['windowText', '000000']],
      ['lt1', ['window', 'FFFFFF']],
      ['dk2', '263032'],
      ['lt2', 'F5F7F8'],
      ['accent1', '0E7C86'],
      ['accent2', 'E0443A'],
      ['accent3', 'FFC857'],
      ['accent4', '34B3A0'],
      ['accent5', '6A3FA0'],
      ['accent6', '8A90E3'],
      ['hlink', '0E7C86'],
      ['folHlink', '6A3FA0'],
    ]) +
    `<a:fontScheme name="Veltica"><a:majorFont>${font('Calibri')}</a:majorFont><a:minorFont>${font('Calibri')}</a:minorFont></a:fontScheme>` +
    `<a:fmtScheme name="Veltica"><a:fillStyleLst>${fillStyle.repeat(3)}</a:fillStyleLst><a:lnStyleLst>${line.repeat(3)}</a:lnStyleLst>` +
    '<a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst>' +
    `<a:bgFillStyleLst>${fillStyle.repeat(3)}</a:bgFillStyleLst></a:fmtScheme>` +
    '</a:themeElements></a:theme>';
  const PT = 'application/vnd.openxmlformats-officedocument.presentationml';
  // Each slide appears in four places that must agree: the content types, the id list, the
  // presentation's relationships and its own two entries. Slide ids start at 256, the lowest
  // allowed, and relationship ids at rId3, since the master and the theme hold the first two.
  // Slide index 0 is thus slide1.xml, id 256 and rId3.
  return zip([
    [
      '[Content_Types].xml',
      contentTypes(
        [],
        [
          ['/ppt/presentation.xml', `${PT}.presentation.main+xml`],
          ['/ppt/slideMasters/slideMaster1.xml', `${PT}.slideMaster+xml`],
          ['/ppt/slideLayouts/slideLayout1.xml', `${PT}.slideLayout+xml`],
          ['/ppt/theme/theme1.xml', 'application/vnd.openxmlformats-officedocument.theme+xml'],
          ...slides.map((_, i) => [`/ppt/slides/slide${i + 1}.xml`, `${PT}.slide+xml`]),
          ['/docProps/core.xml', CORE_TYPE],
        ],
      ),
    ],
    ['_rels/.rels', packageRels('officeDocument', 'ppt/presentation.xml')],
    ['docProps/core.xml', coreProps(title)],
    [
      'ppt/presentation.xml',
      XML +
        `<p:presentation ${ns} saveSubsetFonts="1">` +
        '<p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>' +
        `<p:sldIdLst>${slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 3}"/>`).join('')}</p:sldIdLst>` +
        '<p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>',
    ],
    [
      'ppt/_rels/presentation.xml.rels',
      rels([
        ['rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'],
        ['rId2', 'theme', 'theme/theme1.xml'],
        ...slides.map((_, i) => [`rId${i + 3}`, 'slide', `slides/slide${i + 1}.xml`]),
      ]),
    ],
    ['ppt/slideMasters/slideMaster1.xml', master],
    [
      'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      rels([
        ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
        ['rId2', 'theme', '../theme/theme1.xml'],
      ]),
    ],
    ['ppt/slideLayouts/slideLayout1.xml', layout],
    [
      'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
      rels([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']]),
    ],
    ['ppt/theme/theme1.xml', theme],
    ...slides.flatMap((s, i) => [
      [`ppt/slides/slide${i + 1}.xml`, slideXml(s)],
      [`ppt/slides/_rels/slide${i + 1}.xml.rels`, rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']])],
    ]),
  ]);
}

// ---------- the files ----------
const write = (name, data) => {
  // Accepts both text and buffers. Text is written as UTF-8, and the size printed below is also
  // counted in UTF-8 bytes, so accented letters count as two.
  writeFileSync(join(out, name), data);
  console.log(`${name}  ${Buffer.byteLength(data)} bytes`);
};

write(
  'manual-bienvenida.docx',
  docx('Manual de bienvenida', [
    'Te damos la bienvenida a Transportes Río Claro. Este manual resume lo que necesitas para tus primeras semanas.',
    '# Tu primer día',
    'Preséntate a las 8:30 en la recepción de la bodega central. Tu jefatura te entregará la credencial, el uniforme y los equipos de protección.',
    '# Horarios y turnos',
    'Los turnos se publican cada mes en la biblioteca de la app. Los cambios de turno se acuerdan con la jefatura con al menos 48 horas de anticipación.',
    '# Beneficios',
    'Seguro complementario de salud, aguinaldo de fiestas patrias y de Navidad, y convenio con el casino de la planta.',
    '# ¿Dudas?',
    'Escríbenos desde la opción «Escríbenos» del menú y te responderemos a la brevedad.',
  ]),
);

// The first row becomes the bold header. The hours are given as numbers and not as text, so the
// spreadsheet can calculate with them.
write(
  'turnos-diciembre.xlsx',
  xlsx('Turnos de diciembre', 'Diciembre', [
    ['Semana', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes'],
    ['1 al 5', 'Mañana', 'Mañana', 'Tarde', 'Tarde', 'Libre'],
    ['8 al 12', 'Tarde', 'Libre', 'Mañana', 'Mañana', 'Tarde'],
    ['15 al 19', 'Mañana', 'Tarde', 'Tarde', 'Libre', 'Mañana'],
    ['22 al 26', 'Libre', 'Mañana', 'Libre', 'Feriado', 'Tarde'],
    ['Horas', 40, 40, 38, 30, 36],
  ]),
);

write(
  'resultados-2026.pptx',
  pptx('Resultados del año', [
    { title: 'Resultados 2026', lines: ['Transportes Río Claro', 'Reunión general de diciembre'] },
    {
      title: 'Lo que logramos',
      lines: ['• 1,2 millones de kilómetros recorridos', '• 98 % de entregas a tiempo', '• Cero accidentes graves'],
    },
    {
      title: 'Para 2027',
      lines: ['• Nueva bodega en Rancagua', '• Diez camiones eléctricos', '• Más capacitación en ruta'],
    },
  ]),
);

// The empty last element makes join end the file with a line break.
write(
  'protocolo-seguridad-vial.txt',
  [
    'PROTOCOLO DE SEGURIDAD VIAL',
    'Transportes Río Claro',
    '',
    '1. Revisa neumáticos, luces y frenos antes de cada salida.',
    '2. Respeta los límites de velocidad y las pausas cada dos horas de conducción.',
    '3. Nunca uses el teléfono mientras conduces.',
    '4. Ante cualquier incidente, detente en un lugar seguro y avisa a la central.',
    '',
  ].join('\n'),
);

write(
  'circular-fin-de-anio.txt',
  [
    'CIRCULAR DE FIN DE AÑO',
    '',
    'La oficina central cerrará el 31 de diciembre a las 14:00.',
    'La cena de fin de año será el viernes 19 en el casino de la planta.',
    '',
  ].join('\n'),
);

write(
  'circular-flota.txt',
  [
    'CIRCULAR DE LA FLOTA',
    '',
    'Todos los camiones pasan por revisión técnica antes del 15 de enero.',
    'Reserva tu hora en el taller con tu supervisor de ruta.',
    '',
  ].join('\n'),
);

write(
  'nota-taller.txt',
  ['NOTA DEL TALLER', '', 'El elevador dos queda fuera de servicio hasta el lunes.', ''].join('\n'),
);

// Uses the same writer as the Office packages. The folder exists only as part of the entry names,
// without an entry of its own.
write(
  'formularios-ruta.zip',
  zip([
    ['Formularios/hoja-de-ruta.txt', 'HOJA DE RUTA\n\nFecha:\nConductor:\nPatente:\nDestinos:\n'],
    [
      'Formularios/checklist-salida.txt',
      'CHECKLIST DE SALIDA\n\n[ ] Neumáticos\n[ ] Luces\n[ ] Frenos\n[ ] Documentos\n',
    ],
    ['Formularios/LEEME.txt', 'Imprime los formularios y entrégalos a la central al volver de la ruta.\n'],
  ]),
);

// Pictures and PDFs, drawn by Chromium.
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * The PDF and picture helpers share this single page and replace its content, so their calls have
 * to be awaited one after another; running them in parallel would mix their contents.
 */
const page = await browser.newPage();

/**
 * Title and sections are inserted as HTML without escaping, so a literal "<" or "&" in them must
 * be written as an entity. The color applies to the main heading and the section headings.
 */
const pdfPage = (title, sections, color) => `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
  @page { size: A4; margin: 22mm 20mm; }
  body { font-family: 'DejaVu Sans', 'Liberation Sans', Arial, sans-serif; color: #263032; font-size: 11pt; line-height: 1.5; }
  h1 { color: ${color}; font-size: 22pt; margin: 0 0 4mm; }
  .sub { color: #6b7678; margin-bottom: 8mm; }
  h2 { color: ${color}; font-size: 13pt; margin: 6mm 0 2mm; }
  </style></head><body><h1>${title}</h1><div class="sub">Transportes Río Claro · diciembre de 2026</div>
  ${sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('')}</body></html>`;

async function pdf(name, html) {
  // Resolves after the load event by default, so the PDF is not taken from a half-built page.
  await page.setContent(html);
  write(name, await page.pdf({ format: 'A4', printBackground: true }));
}

await pdf(
  'reglamento-interno.pdf',
  pdfPage(
    'Reglamento interno',
    [
      [
        'Jornada',
        'La jornada ordinaria es de 40 horas semanales, distribuidas en turnos que la empresa publica con un mes de anticipación.',
      ],
      ['Asistencia', 'Los atrasos y ausencias se informan a la jefatura directa antes del inicio del turno.'],
      ['Seguridad', 'El uso de los equipos de protección personal es obligatorio en bodegas y patios de carga.'],
      [
        'Convivencia',
        'Tratamos a colegas, clientes y proveedores con respeto. Cualquier situación de acoso se denuncia por los canales confidenciales.',
      ],
    ],
    '#0E7C86',
  ),
);

await pdf(
  'lavado-de-manos.pdf',
  pdfPage(
    'Protocolo de lavado de manos',
    [
      ['Cuándo', 'Antes y después de atender a cada paciente, y después de tocar superficies del entorno.'],
      ['Cómo', 'Moja las manos, aplica jabón, frota durante 40 segundos, enjuaga y seca con toalla desechable.'],
    ],
    '#6A3FA0',
  ),
);

async function picture(name, type, width, height, svg) {
  // The viewport is set to the picture's size before drawing, so that the clip below covers it
  // completely.
  await page.setViewportSize({ width, height });
  // Without the zero margin, the browser's default body margin would shift the drawing and the
  // clip would cut its right and bottom edges.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  // Quality applies to JPEG only. Playwright rejects it for PNG, so it is left undefined there.
  const data = await page.screenshot({
    type,
    quality: type === 'jpeg' ? 82 : undefined,
    clip: { x: 0, y: 0, width, height },
  });
  write(name, data);
}

// Width and height are given here and again inside the SVG; if they differ, the image is cropped
// or gets an empty edge.
await picture(
  'mapa-bodega.png',
  'png',
  640,
  420,
  `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="420" viewBox="0 0 640 420" font-family="DejaVu Sans, sans-serif">
    <rect width="640" height="420" fill="#F5F7F8"/>
    <text x="24" y="40" font-size="22" font-weight="700" fill="#0E7C86">Bodega central · plano</text>
    <rect x="24" y="64" width="360" height="220" rx="8" fill="#FFFFFF" stroke="#0E7C86" stroke-width="3"/>
    <text x="204" y="180" font-size="18" text-anchor="middle" fill="#263032">Zona de carga</text>
    <rect x="404" y="64" width="212" height="100" rx="8" fill="#E0F1F2" stroke="#0E7C86" stroke-width="2"/>
    <text x="510" y="120" font-size="16" text-anchor="middle" fill="#263032">Oficinas</text>
    <rect x="404" y="184" width="212" height="100" rx="8" fill="#FFF4D6" stroke="#E0A100" stroke-width="2"/>
    <text x="510" y="240" font-size="16" text-anchor="middle" fill="#263032">Taller</text>
    <rect x="24" y="304" width="592" height="92" rx="8" fill="#E6EBF0"/>
    <text x="320" y="356" font-size="16" text-anchor="middle" fill="#263032">Estacionamiento de camiones</text>
    <path d="M60 250 h60" stroke="#E0443A" stroke-width="6" stroke-linecap="round"/>
    <text x="130" y="256" font-size="14" fill="#E0443A">Salida de emergencia</text>
  </svg>`,
);

// The type is Playwright's name "jpeg", which also selects the quality setting, although the file
// ends in .jpg.
await picture(
  'equipo-conductores.jpg',
  'jpeg',
  720,
  420,
  `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="420" viewBox="0 0 720 420" font-family="DejaVu Sans, sans-serif">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8FD0E8"/><stop offset="1" stop-color="#E8F6F8"/></linearGradient></defs>
    <rect width="720" height="420" fill="url(#sky)"/>
    <path d="M0 300 L140 190 L260 270 L380 170 L520 280 L720 180 V420 H0 Z" fill="#7FB38A"/>
    <rect x="0" y="330" width="720" height="90" fill="#5E6B6E"/>
    <path d="M0 375 h720" stroke="#FFFFFF" stroke-width="5" stroke-dasharray="40 30"/>
    <rect x="160" y="220" width="260" height="110" rx="10" fill="#0E7C86"/>
    <rect x="420" y="250" width="110" height="80" rx="10" fill="#0B6470"/>
    <rect x="440" y="262" width="60" height="34" rx="6" fill="#CFEFF2"/>
    <circle cx="220" cy="336" r="24" fill="#263032"/><circle cx="360" cy="336" r="24" fill="#263032"/><circle cx="480" cy="336" r="24" fill="#263032"/>
    <text x="290" y="285" font-size="26" font-weight="700" text-anchor="middle" fill="#FFFFFF">RÍO CLARO</text>
    <circle cx="610" cy="80" r="40" fill="#FFC857"/>
  </svg>`,
);

// Has to come after the last drawing. An open browser process would also keep the script from
// ending by itself.
await browser.close();
