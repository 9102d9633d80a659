import {
  Bandage,
  Brain,
  Droplet,
  Flame,
  Gauge,
  Heart,
  Microscope,
  Tablets,
  Trophy,
  Wind,
} from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { kAchievements } from '../data/achievements_data';
import { kCourses } from '../data/courses_data';
import { kDrugCategories } from '../data/drugs_data';
import { achievementIcon, categoryIcon, kIdeaIcons } from './icons';

describe('categoryIcon', () => {
  it.each([
    // built-in ids
    ['ant', Microscope],
    ['cardio', Gauge],
    ['diab', Droplet],
    ['pain', Bandage],
    ['gi', Flame],
    ['resp', Wind],
    ['neuro', Brain],
    // the site's drugs of no built-in category, and anything else
    ['other', Tablets],
    ['ویتامین‌ها', Tablets],
    ['', Tablets],
  ])('%s → its own icon', (category, icon) => {
    expect(categoryIcon(category)).toBe(icon);
  });

  it('gives every built-in category and course a drawn icon of its own, none of them a heart', () => {
    const ids = [...new Set([...kDrugCategories.map((c) => c.id), ...kCourses.map((c) => c.id)])];
    const icons = ids.map(categoryIcon);
    expect(icons).not.toContain(Tablets);
    expect(icons).not.toContain(Heart);
    expect(new Set(icons).size).toBe(ids.length);
  });

  it('keeps the ideas apart: no category borrows the icon of a stat or a tab', () => {
    const ideas = new Set<unknown>(Object.values(kIdeaIcons));
    for (const c of kCourses) expect(ideas.has(categoryIcon(c.id)), c.id).toBe(false);
  });
});

describe('achievementIcon', () => {
  it('draws every achievement with an icon of its kind, and a trophy for an unknown one', () => {
    expect(achievementIcon('streak-7')).toBe(kIdeaIcons.streak);
    expect(achievementIcon('gems-500')).toBe(kIdeaIcons.gems);
    expect(achievementIcon('someday-1')).toBe(Trophy);
    for (const a of kAchievements) expect(achievementIcon(a.id), a.id).not.toBe(Trophy);
  });
});
