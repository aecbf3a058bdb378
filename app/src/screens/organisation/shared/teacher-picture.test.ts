/*
 * Checks the order in which teacherPicture chooses: a non-empty stored address first, then the
 * default for the gender, then null. An empty address counts as none, and a missing gender is not
 * given either default.
 */
import { describe, expect, it } from 'vitest';
import { TEACHER_MAN_PICTURE, TEACHER_WOMAN_PICTURE, teacherPicture } from './teacher-picture';

describe('teacherPicture', () => {
  it.each([
    {
      name: 'a chosen picture',
      avatarUrl: 'images/a.png',
      gender: 'male',
      picture: 'images/a.png',
    },
    {
      name: 'a man without one',
      avatarUrl: undefined,
      gender: 'male',
      picture: TEACHER_MAN_PICTURE,
    },
    {
      name: 'a woman with an empty one',
      avatarUrl: '',
      gender: 'female',
      picture: TEACHER_WOMAN_PICTURE,
    },
    {
      name: 'a teacher stored without a gender',
      avatarUrl: null,
      gender: undefined,
      picture: null,
    },
  ])('$name', ({ avatarUrl, gender, picture }) => {
    expect(teacherPicture(avatarUrl, gender)).toBe(picture);
  });
});
