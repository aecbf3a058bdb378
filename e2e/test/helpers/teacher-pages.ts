// What a teacher does in the browser for class tasks: open the class, build a task through the
// catalogue search, open the task list and a task's detail sheet.
import type { Locator, Page } from 'playwright-core';

const LONG = { timeout: 20_000 };

/**
 * The teacher home's card of the class titled `title`: a button named by all its text, title
 * first ("7A Problem 0 Warning 0 Completed 0 2 students").
 */
export function classCard(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped} Problem `) });
}

/** Signs in with an invite code on the welcome screen. */
export async function signIn(page: Page, code: string): Promise<void> {
  const input = page.getByLabel('Invite code');
  await input.waitFor({ state: 'visible', ...LONG });
  await input.fill(code);
  await input.press('Enter');
}

/** From the teacher home, opens the classroom of the class named `className`. */
export async function openClassroom(page: Page, className: string): Promise<void> {
  await page.getByText(className, { exact: true }).first().click(LONG);
  await page.getByRole('region', { name: 'Tasks' }).waitFor({ state: 'visible', ...LONG });
}

/** In the classroom: builds a task of one word per prefix through the search, then creates it. */
export async function createTaskThroughSearch(page: Page, prefixes: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Add task' }).click();
  const sheet = page.locator('.create-task-sheet');
  await sheet.waitFor({ state: 'visible', ...LONG });
  await sheet.getByRole('button', { name: 'Add words' }).click();
  const catalogue = page.locator('.word-catalogue .catalogue');
  const field = catalogue.getByLabel('Search words');
  await field.waitFor({ state: 'visible', ...LONG });
  for (const [i, prefix] of prefixes.entries()) {
    await field.fill(prefix);
    const first = catalogue.locator('ul[aria-label="Search results"] .catalogue-row-add').first();
    await first.click(LONG);
    // Choosing clears the search and the add button counts the new word.
    await catalogue
      .getByRole('button', { name: `Add ${i + 1} ${i === 0 ? 'word' : 'words'}` })
      .waitFor(LONG);
  }
  await catalogue.getByRole('button', { name: `Add ${prefixes.length} words` }).click();
  await sheet.getByText(`${prefixes.length} words added`).waitFor(LONG);
  await sheet.getByRole('button', { name: 'Create' }).click();
  await page.getByText('Task created successfully!').waitFor(LONG);
  await sheet.waitFor({ state: 'detached', ...LONG });
}

/** In the classroom: opens the task list and the detail sheet of its newest task. */
export async function openNewestTaskDetail(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Tasks' }).locator('.classroom-square__open').click();
  await page.getByText('All Tasks').waitFor(LONG);
  await page.locator('.task-list-card').first().click(LONG);
  await page.locator('.detail-students').waitFor({ state: 'visible', ...LONG });
}
