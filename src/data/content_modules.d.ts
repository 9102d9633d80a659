// Modules the content build makes from content/ (scripts/content/plugin.ts).

declare module '*.yaml' {
  const data: unknown;
  export default data;
}

declare module 'virtual:tolvane-courses' {
  /** Every course's data, in the order of content/courses.yaml. */
  const courses: readonly unknown[];
  export default courses;
}
