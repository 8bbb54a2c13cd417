// The community: posts, comments with replies, topics and their circles.
import { getEndpoint, postEndpoint, type EntriesOf, type LowerPageParams, type PageParams } from './api'
import type { PageRecord } from './envelope'

export interface ForumAuthor {
  id: number
  nickname: string
  avatar: string
}

/** A post as the feed lists it; also the answer of the collect and favour toggles. */
export interface ForumPost {
  id: number
  user_id: number
  user: ForumAuthor
  topic_id: number
  /** The topic's name, empty without a topic. */
  topic_name: string
  createtime_text: string
  /** Not zero when the viewer follows the author. */
  is_focus_count: number
  content: string
  images_text: string[]
  is_collection_count: number
  collection_count: number
  comment_count: number
  is_fav_count: number
  fav_count: number
  /** 0 waiting for review, 1 published, 2 refused; only the author sees posts that are not published. */
  status: number
}

export interface ForumComment {
  id: number
  forum_id: number
  pid: number
  user: ForumAuthor
  createtime_text: string
  content: string
  /** Replies to this comment; 0 for replies themselves. */
  childlist_count: number
}

export interface TopicRecord {
  id: number
  name: string
  image_text: string
  /** Members of the circle. */
  join_users: number
  /** Not zero when the viewer has joined. */
  is_join: number
}

/** One topic as its circle shows it. */
export interface TopicCircle extends TopicRecord {
  description: string
  /** Authors who have posted under the topic. */
  forumuser_count: number
  /** A few members, newest first. */
  topic_users: { user_id: number; user: ForumAuthor }[]
  topic_join_count: number
}

export interface MyTopicRow {
  topic_id: number
  topic: { id: number; name: string; image_text: string; topic_join_count: number }
}

export interface TopicMember {
  user_id: number
  user: ForumAuthor
  is_focus_count: number
}

export interface NewForumPost {
  topic_id: number
  content: string
  images: string
}

/** Optional filters of the post lists: one topic's posts (the circle), one author's posts (the home page). */
export interface ForumFilter {
  topic_id?: number
  user_id?: number
}

export const communityEndpoints = {
  'qorvinmarket.forum/lists': getEndpoint<PageParams & ForumFilter, PageRecord<ForumPost>>(),
  'qorvinmarket.forum/hot_lists': getEndpoint<PageParams & ForumFilter, PageRecord<ForumPost>>(),
  'qorvinmarket.forum/focus_lists': getEndpoint<PageParams, PageRecord<ForumPost>>(),
  'qorvinmarket.forum/detail': getEndpoint<{ forum_id: number }, ForumPost>(),
  'qorvinmarket.forum/add_forum': postEndpoint<NewForumPost, { id: number }>(),
  'qorvinmarket.forum/toggle_collection': postEndpoint<{ forum_id: number }, ForumPost>(),
  'qorvinmarket.forum/toggle_fav': postEndpoint<{ forum_id: number }, ForumPost>(),
  'qorvinmarket.forum_comment/lists': getEndpoint<PageParams & { forum_id: number }, PageRecord<ForumComment>>(),
  'qorvinmarket.forum_comment/second_lists': getEndpoint<LowerPageParams & { forum_id: number; forum_comment_id: number }, PageRecord<ForumComment>>(),
  'qorvinmarket.forum_comment/add_comment': postEndpoint<{ forum_id: number; pid: number; content: string }, ForumComment>(),
  'qorvinmarket.topic/lists': getEndpoint<LowerPageParams & { keyword?: string }, PageRecord<TopicRecord>>(),
  'qorvinmarket.topic/top_lists': getEndpoint<Record<string, never>, TopicRecord[]>(),
  'qorvinmarket.topic/detail': getEndpoint<{ id: number }, TopicCircle>(),
  'qorvinmarket.topic/toggle_join': postEndpoint<{ topic_id: number }, { is_join: number; join_users: number }>(),
  'qorvinmarket.topic/topic_users': getEndpoint<PageParams & { topic_id: number }, PageRecord<TopicMember>>(),
  'qorvinmarket.user/my_topic': getEndpoint<PageParams, PageRecord<MyTopicRow>>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof communityEndpoints> {}
}
