/** Every table, in an order that deleting front to back never breaks a foreign key. */
export const TABLES = [
  'comments',
  'post_tags',
  'posts',
  'show_presenters',
  'presenters',
  'shows',
  'categories',
  'guide_entries',
  'push_content',
  'contact_messages',
  'reminders',
  'push_subscriptions',
  'push_devices',
] as const;
