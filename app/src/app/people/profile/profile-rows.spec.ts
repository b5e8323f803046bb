/*
 * Checks small pure functions behind the profile and the photo upload with tables of inputs and
 * expected results: which values show a row, which links may open, how the upload form is laid out
 * and how a picture is scaled. No component is created and no request is sent.
 */
import { openableLink } from './profile.page';
import { isPresent, showsExtension } from './profile-rows';
import { imageUploadForm } from '../../api/image.api';
import { fitInside } from '../../platform/camera';

describe('profile rows', () => {
  // A single blank and the number 0 count as present here; the extension check below is the one
  // that hides 0.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['Casa matriz', true],
    [0, true],
  ])('%j is shown: %j', (value, shown) => {
    expect(isPresent(value)).toBe(shown);
  });

  it.each([
    ['214', true],
    [214, true],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
  ])('extension %j is shown: %j', (value, shown) => {
    expect(showsExtension(value)).toBe(shown);
  });

  it.each([
    ['mailto:ana@rioclaro.example', true],
    ['tel:+56 9 6123 4871', true],
    ['https://portal.rioclaro.example/liquidaciones', true],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('link %j opens: %j', (address, opens) => {
    expect(openableLink(address)).toBe(opens);
  });
});

describe('photo upload form', () => {
  it('sends its fields in their order', () => {
    const fields = imageUploadForm({
      type: 'inbox',
      entityId: 9,
      image: 'data:image/jpeg;base64,AAAA',
      lastImage: '0',
      companyId: 1,
      userId: 5,
      emailTo: 'admin@empresa.example',
    });
    // Comparing a list of pairs fixes the order of the fields as well as their names and values.
    expect(fields).toEqual([
      ['type', 'inbox'],
      ['entity_id', 9],
      ['image', 'data:image/jpeg;base64,AAAA'],
      ['last_image', '0'],
      ['company_id', 1],
      ['user_id', 5],
      ['email_to', 'admin@empresa.example'],
    ]);
  });

  // The smaller ratio decides: 1400×1050 gives 700 / 1400 = 0.5, hence 700×525. A picture of
  // 300×200 keeps its size, as the scale never exceeds 1. For 4000×10 the scale is 0.175, and the
  // height of 1.75 rounds to 2.
  it.each([
    [1400, 1050, 700, 525],
    [1050, 1400, 525, 700],
    [700, 700, 700, 700],
    [300, 200, 300, 200],
    [4000, 10, 700, 2],
  ])('scales %d×%d on the device to %d×%d', (w, h, ew, eh) => {
    expect(fitInside(w, h, 700, 700)).toEqual({ width: ew, height: eh });
  });
});
