import { antSections } from '../courses/ant';
import { cardioSections } from '../courses/cardio';
import { diabSections } from '../courses/diab';
import { giSections } from '../courses/gi';
import { neuroSections } from '../courses/neuro';
import { painSections } from '../courses/pain';
import { respSections } from '../courses/resp';
import { Course } from '../models';

export const kCourses: readonly Course[] = Object.freeze([
  new Course({
    id: 'ant',
    title: 'آنتی‌بیوتیک‌ها',
    emoji: '🦠',
    color: 0xff2a9410,
    lightColor: 0xffcbe8a9,
    description: 'از کشف پنی‌سیلین تا خانواده‌های مدرن؛ شناخت، کاربرد و مصرف مسئولانه',
    comingSoon: false,
    sections: antSections,
  }),
  new Course({
    id: 'cardio',
    title: 'قلب و فشار خون',
    emoji: '❤️',
    color: 0xffff4b4b,
    lightColor: 0xffffdfe0,
    description: 'فشار خون، بتابلاکرها و محافظان رگ؛ زبان اعداد قلب را یاد بگیر',
    comingSoon: false,
    sections: cardioSections,
  }),
  new Course({
    id: 'pain',
    title: 'مسکن‌ها و ضدالتهاب‌ها',
    emoji: '🤕',
    color: 0xffce82ff,
    lightColor: 0xfff2e1ff,
    description: 'استامینوفن، ایبوپروفن و خانوادهٔ NSAID؛ انتخاب هوشمند مسکن',
    comingSoon: false,
    sections: painSections,
  }),
  new Course({
    id: 'diab',
    title: 'داروهای دیابت',
    emoji: '🩸',
    color: 0xff1cb0f6,
    lightColor: 0xffd3f1ff,
    description: 'متفورمین، انسولین‌ها و کنترل قند؛ از HbA1c تا هیپوگلیسمی',
    comingSoon: false,
    sections: diabSections,
  }),
  new Course({
    id: 'gi',
    title: 'داروهای گوارش',
    emoji: '🔥',
    color: 0xffff9600,
    lightColor: 0xffffe8cc,
    description: 'امپرازول، فاموتیدین و آنتی‌اسیدها؛ پایان سوزش سر دل',
    comingSoon: false,
    sections: giSections,
  }),
  new Course({
    id: 'resp',
    title: 'داروهای تنفسی',
    emoji: '🌬️',
    color: 0xff2ec4b6,
    lightColor: 0xffd8f5f1,
    description: 'اسپری‌های آسم و برانکودیلاتورها',
    comingSoon: false,
    sections: respSections,
  }),
  new Course({
    id: 'neuro',
    title: 'سیستم عصبی',
    emoji: '🧠',
    color: 0xffffc800,
    lightColor: 0xfffff3cc,
    description: 'داروهای اعصاب، خواب و افسردگی',
    comingSoon: false,
    sections: neuroSections,
  }),
]);
