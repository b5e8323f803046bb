/*
 * Covers questions in the console from writing them to reading their results. The first test
 * publishes a survey, has a person answer it in a second, phone-sized browser context, and reads
 * the counts back in the console. The second stays in the console and attaches questions to an
 * article, marks right answers and changes their order. Each test makes its own owner and company,
 * so the expected counts are exact: one person and one answer in the first, nobody in the second.
 */
import { expect, test } from '@playwright/test';
import { expectConsoleAccessible as expectAccessible } from '../helpers/a11y';
import { messageDialog, openApp, pressEnter, typeActivationId } from '../helpers/app';
import { operator } from '../helpers/operator';

test.use({ viewport: { width: 1280, height: 800 } });

test('an administrator publishes a survey, a person answers it on the phone, and the console counts the answer', async ({
  page,
  browser,
}) => {
  // Two browsers and a console session: give it room on a busy machine.
  test.slow();
  const email = `encuestas-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Comunicaciones');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';

  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // A company of its own, so that the demo companies' pending surveys stay as the other tests expect them.
  const company = `Clima ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  // Names carry a time stamp, so the pattern matches this run's company alone. They hold nothing
  // with a special meaning in a pattern, so no escaping is needed.
  const row = page.getByRole('row', { name: new RegExp(company) });
  await row.getByRole('link', { name: 'Personas' }).click();
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  // The form is ready once the company's areas (none) are in; a value typed sooner would be wiped.
  await expect(page.getByText('Esta empresa no tiene áreas.')).toBeVisible();
  await page.getByLabel('Nombre', { exact: true }).fill('Persona Encuestada');
  await page.getByRole('button', { name: 'Crear persona' }).click();
  // The activation ID is taken from the page now, because the next navigation leaves this screen
  // and the phone needs the ID to sign in.
  const person = ((await page.getByTestId('activation-id').textContent()) ?? '').trim();

  // Keeps the company's part of the address and replaces the rest, from "personas" on, with the
  // surveys' path.
  await page.goto(page.url().replace(/personas.*$/, 'encuestas'));
  await expect(page.getByRole('heading', { name: 'Encuestas' })).toBeVisible();
  await expect(page.getByText('Aún no hay encuestas.')).toBeVisible();
  await expectAccessible(page, 'the survey list');

  await page.getByRole('link', { name: 'Nueva encuesta' }).click();
  // The editor is ready once its first question is laid out (after the company's areas are in).
  await expect(page.getByLabel('Texto de la pregunta 1')).toBeVisible();
  const title = `Turnos de verano ${Date.now()}`;
  await page.getByLabel('Título').fill(title);
  await page.getByLabel('Texto de la pregunta 1').fill('¿Qué turno prefieres?');
  await page.getByLabel('Opción 1 de la pregunta 1').fill('Mañana');
  await page.getByLabel('Opción 2 de la pregunta 1').fill('Tarde');
  // A new question starts with two options, so the field for the third exists once this button has
  // been clicked.
  await page.getByRole('button', { name: 'Agregar opción a la pregunta 1' }).click();
  await page.getByLabel('Opción 3 de la pregunta 1').fill('Noche');
  await page.getByRole('checkbox', { name: 'Obligatoria (pregunta 1)' }).check();
  await page.getByRole('button', { name: 'Agregar pregunta' }).click();
  await page.getByLabel('Texto de la pregunta 2').fill('¿Qué más necesitas?');
  await page.getByLabel('Tipo de la pregunta 2').selectOption('Respuesta abierta');
  // Changing the type to an open answer must take the option fields away. The count of 0 shows
  // that question 2 no longer asks for choices.
  await expect(page.getByLabel('Opción 1 de la pregunta 2')).toHaveCount(0);
  // The survey has to be published, not left as a draft, for the phone to find it pending at the
  // person's first sign-in.
  await page.getByRole('radio', { name: 'Publicada' }).check();
  await expectAccessible(page, 'the survey editor');
  // Names match by substring unless told otherwise, and exact keeps longer button names that
  // contain the same word out of the match.
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Encuesta guardada: publicada.');

  // On the phone: the survey is pending right after sign-in, and is answered on the survey screen.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  // Sign-in is walked through step by step here, because the survey screen is expected straight
  // after the welcome's button.
  await openApp(app);
  await typeActivationId(app, person);
  await pressEnter(app);
  await app.locator('page-bienvenida').getByRole('button', { name: 'Aceptar' }).click();
  const survey = app.locator('page-survey');
  await expect(survey.getByRole('heading', { name: title })).toBeVisible({ timeout: 10_000 });
  // Both kinds of question are answered: the required choice with the second of its three options,
  // the open one with free text. The results page is checked against exactly these two values.
  await survey.getByRole('radio', { name: 'Tarde' }).click();
  await survey.getByRole('textbox', { name: 'Respuesta' }).fill('Estacionamiento para bicicletas');
  await survey.getByRole('button', { name: 'Guardar respuesta' }).click();
  // The thanks are awaited before the phone's context is closed, since closing it earlier could
  // cut off the request that saves the answer.
  await expect(messageDialog(app)).toContainText('¡Gracias por');
  await phone.close();

  // The console counts it: the owner holds the whole company's data, so one answer shows.
  await page.getByRole('link', { name: 'Ver resultados' }).click();
  // The company has one person and that person answered, so the rate is 1 of 1, or 100 %.
  await expect(page.getByTestId('answer-rate')).toHaveText('Respondieron 1 de 1 persona (100 %).');
  const choice = page.getByRole('region', { name: '1. ¿Qué turno prefieres?' });
  // Comparing with an array demands exactly these three items in this order. With a single answer
  // each share is either 0 or 100 %: Tarde has 1 of 1, the others 0 of 1.
  await expect(choice.getByRole('listitem')).toHaveText(['Mañana 0 · 0 %', 'Tarde 1 · 100 %', 'Noche 0 · 0 %']);
  const open = page.getByRole('region', { name: '2. ¿Qué más necesitas?' });
  await expect(open.getByRole('listitem')).toHaveText(['Estacionamiento para bicicletas']);
  await expectAccessible(page, 'the survey results');

  await page.getByRole('link', { name: '← Volver a la encuesta' }).click();
  await page.getByRole('link', { name: '← Volver a encuestas' }).click();
  const listed = page.getByRole('row', { name: new RegExp(title) });
  // Cell positions count from 0, so index 1 is the second column, with the state, and index 4 is
  // the fifth, which must show the one answer.
  await expect(listed.getByRole('cell').nth(1)).toHaveText('Publicada');
  await expect(listed.getByRole('cell').nth(4)).toHaveText('1');
});

test('an administrator adds questions after an article, with right answers, and orders them', async ({ page }) => {
  // Triples the time limit, as the test goes through many console screens one after another.
  test.slow();
  const email = `preguntas-${Date.now()}@veltica.test`;
  const out = operator('admin:owner', '--email', email, '--name', 'Capacitación');
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1] ?? '';
  await page.goto('/admin/');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const company = `Capacitación ${Date.now()}`;
  await page.getByLabel('Nombre', { exact: true }).fill(company);
  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await expect(page.getByRole('status')).toHaveText('Empresa creada.');
  await page
    .getByRole('row', { name: new RegExp(company) })
    .getByRole('link', { name: 'Artículos' })
    .click();
  await page.getByRole('link', { name: 'Nuevo artículo' }).click();
  const article = `Seguridad en bodega ${Date.now()}`;
  await page.getByLabel('Título').fill(article);
  // The article is saved first, as a draft, because the questions belong to an existing article.
  // The test then opens it from the list by its title and goes on to its questions.
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Artículo guardado: borrador.');
  await page.getByRole('link', { name: '← Volver a artículos' }).click();
  await page.getByRole('link', { name: article }).click();
  await page.getByRole('link', { name: 'Preguntas del artículo' }).click();
  await expect(page.getByText('Este artículo aún no tiene preguntas.')).toBeVisible();

  await page.getByLabel('Título').fill('Colores de la señal');
  // Exact matching is needed for this label: as a substring, "Pregunta" would also match any
  // longer label that contains it.
  await page.getByLabel('Pregunta', { exact: true }).fill('¿Qué colores tiene la señal de salida?');
  // Multiple choice is what allows two options, Verde and Blanco, to be marked as correct
  // together.
  await page.getByLabel('Tipo').selectOption('Selección múltiple');
  await page.getByLabel('Opción 1', { exact: true }).fill('Verde');
  await page.getByLabel('Opción 2', { exact: true }).fill('Blanco');
  await page.getByRole('button', { name: 'Agregar opción' }).click();
  await page.getByLabel('Opción 3', { exact: true }).fill('Rojo');
  await page.getByRole('checkbox', { name: 'Correcta (opción 1)' }).check();
  await page.getByRole('checkbox', { name: 'Correcta (opción 2)' }).check();
  await page.getByLabel('Mensaje al responder').fill('La señal de salida es verde y blanca.');
  await expectAccessible(page, "the article's questions");
  await page.getByRole('button', { name: 'Guardar pregunta' }).click();
  await expect(page.getByRole('status')).toHaveText('Pregunta guardada.');

  // Starts an empty form for the second question, so that what is typed next doesn't change the
  // one just saved.
  await page.getByRole('button', { name: 'Nueva pregunta' }).click();
  await page.getByLabel('Título').fill('Tu opinión');
  await page.getByLabel('Pregunta', { exact: true }).fill('¿Qué agregarías a la bodega?');
  await page.getByLabel('Tipo').selectOption('Respuesta abierta');
  await page.getByRole('button', { name: 'Guardar pregunta' }).click();
  await expect(page.getByRole('status')).toHaveText('Pregunta guardada.');

  // Takes the first td of each row, so a header row made of th cells adds nothing to the list. The
  // locator is evaluated anew at each check and so sees the order before and after the move.
  const titles = page.getByRole('table').getByRole('row').locator('td:first-child');
  await expect(titles).toHaveText(['Colores de la señal', 'Tu opinión']);
  // Moving the last of two questions up one place swaps them, which is why the expected array is
  // the first one reversed.
  await page.getByRole('button', { name: 'Subir Tu opinión' }).click();
  await expect(titles).toHaveText(['Tu opinión', 'Colores de la señal']);

  await page.getByRole('link', { name: 'Resultados de Colores de la señal' }).click();
  // The company has no people, so this covers the rate with a total of zero: it must read 0 %,
  // with the plural "personas", and not break on the division.
  await expect(page.getByTestId('answer-rate')).toHaveText('Respondieron 0 de 0 personas (0 %).');
  // Options 1 and 2 were marked as right and option 3 was not, so two items carry the mark even
  // though nobody has answered.
  await expect(page.getByRole('listitem').filter({ hasText: '(correcta)' })).toHaveCount(2);
  await expectAccessible(page, "an article question's results");
});
