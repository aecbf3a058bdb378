/*
 * Deletes class groups and checks that a group goes only when no class names it and its own
 * teacher asks. A shared setup gives one teacher a used and an empty group, plus a second teacher
 * whose group has the same id as the used one. Refusals run as a table that ends by checking that
 * both groups are still stored. The last test races a deletion against a class being created in
 * the same group and accepts either winner, but no mixture.
 */
import { DocRef, SelvoError } from '@selvo/contract';
import type { Caller } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { createClass } from '../src/callables/create-class';
import { deleteClass } from '../src/callables/delete-class';
import { deleteGroup } from '../src/callables/delete-group';
import { createWorld, who } from './helpers/context';
import { seedTeacher } from './helpers/fixtures';

/**
 * Both groups of teacher1, looked up after each refusal to show that nothing was removed.
 */
const GROUPS = ['teachers/teacher1/groups/g1', 'teachers/teacher1/groups/g2'];

/** teacher1 with a class in g1 and an empty g2; a stranger teacher with a g1 of its own. */
async function school() {
  const world = createWorld();
  await seedTeacher(world.store, 'teacher1');
  await seedTeacher(world.store, 'stranger', 'org2');
  // Only teacher1 gets a g2, so an id of g2 sent by the stranger finds nothing among the
  // stranger's own groups.
  await world.store.commit([
    { op: 'set', path: 'teachers/teacher1/groups/g2', data: { name: 'Evening', position: 2 } },
  ]);
  const teacher = world.as(who('teacher', 'teacher1'));
  // Made through the callable, so the class refers to its group in the form createClass stores,
  // which is what deleteGroup has to recognise.
  const { classId } = await createClass(
    { className: '5B', teacherId: 'teacher1', groupId: 'g1' },
    teacher,
  );
  return { world, teacher, classId };
}

/**
 * Turns an error into a plain object for comparing with a table row. An unexpected error puts its
 * text in `code`, so it cannot match.
 */
const failure = (e: unknown) =>
  e instanceof SelvoError ? { code: e.code, message: e.message } : { code: String(e) };

describe('deleteGroup', () => {
  it('removes an empty group of the caller and nothing else', async () => {
    const { world, teacher, classId } = await school();
    expect(await deleteGroup({ groupId: 'g2' }, teacher)).toEqual({ success: true });
    expect(await world.store.get('teachers/teacher1/groups/g2')).toBeNull();
    expect(await world.store.get('teachers/teacher1/groups/g1')).not.toBeNull();
    // The stranger's g1 shares its id with teacher1's, so this would catch a deletion that reached
    // beyond the caller's own groups.
    expect(await world.store.get('teachers/stranger/groups/g1')).not.toBeNull();
    expect(await world.store.get(`classes/${classId}`)).not.toBeNull();
  });

  it('lets a group go once its class has gone', async () => {
    const { world, teacher, classId } = await school();
    // Awaited first, because g1 is refused for as long as the class that names it exists.
    await deleteClass({ classId }, teacher);
    expect(await deleteGroup({ groupId: 'g1' }, teacher)).toEqual({ success: true });
    expect(await world.store.get('teachers/teacher1/groups/g1')).toBeNull();
  });

  it.each([
    {
      name: 'a group that a class names',
      caller: who('teacher', 'teacher1'),
      data: { groupId: 'g1' },
      refusal: {
        code: 'failed-precondition',
        message: "Move or delete this group's classes first",
      },
    },
    {
      name: "another teacher's group (looked up among the caller's own)",
      caller: who('teacher', 'stranger'),
      data: { groupId: 'g2' },
      refusal: { code: 'not-found', message: 'Group not found.' },
    },
    {
      name: 'an unknown group',
      caller: who('teacher', 'teacher1'),
      data: { groupId: 'nope' },
      refusal: { code: 'not-found' },
    },
    {
      name: 'the organisation',
      caller: who('organisation', 'org1'),
      data: { groupId: 'g2' },
      refusal: { code: 'permission-denied' },
    },
    {
      name: 'a student',
      caller: who('student', 's0'),
      data: { groupId: 'g2' },
      refusal: { code: 'permission-denied' },
    },
    {
      name: 'no session',
      caller: null,
      data: { groupId: 'g2' },
      refusal: { code: 'unauthenticated' },
    },
    {
      name: 'no group id',
      caller: who('teacher', 'teacher1'),
      data: {},
      refusal: { code: 'invalid-argument' },
    },
    {
      name: 'a path in place of an id',
      caller: who('teacher', 'teacher1'),
      data: { groupId: 'g1/x' },
      refusal: { code: 'invalid-argument' },
    },
  ] satisfies { name: string; caller: Caller | null; data: unknown; refusal: object }[])(
    'refuses $name and keeps every group',
    async ({ caller, data, refusal }) => {
      const { world } = await school();
      const reply = deleteGroup(data, world.as(caller));
      // A success becomes null, which fails the match, so a row cannot pass without a refusal. The
      // message is compared only in rows that give one.
      await expect(reply.then(() => null, failure)).resolves.toMatchObject(refusal);
      for (const path of GROUPS) expect(await world.store.get(path), path).not.toBeNull();
    },
  );

  it('never leaves a class in a deleted group when both happen at once', async () => {
    const { world, teacher } = await school();
    // One of the two calls is expected to lose, and `allSettled` keeps its rejection from ending
    // the test. Only the creation's outcome is needed, since the store shows the rest.
    const [created] = await Promise.allSettled([
      createClass({ className: '6A', teacherId: 'teacher1', groupId: 'g2' }, teacher),
      deleteGroup({ groupId: 'g2' }, teacher),
    ]);
    const group = await world.store.get('teachers/teacher1/groups/g2');
    // Looks for classes by their reference to g2, so 5B in g1 is not counted.
    const inGroup = await world.store.query({
      collection: 'classes',
      where: [['group', '==', new DocRef('teachers/teacher1/groups/g2')]],
    });
    // Either the class came first and the group stays, or the group went and no class came.
    if (created.status === 'fulfilled') {
      expect(group).not.toBeNull();
      // Exactly one, the new 6A, because g2 started empty.
      expect(inGroup).toHaveLength(1);
    } else {
      expect(group).toBeNull();
      // A class found here would point at a group that no longer exists.
      expect(inGroup).toHaveLength(0);
    }
  });
});
