// The community: posts, comments with replies, topics and their circles.
import type { LowerPageParams, PageParams } from './api'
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

declare module './api' {
  interface Endpoints {
    'qorvinmarket.forum/lists': { params: PageParams & ForumFilter; data: PageRecord<ForumPost> }
    'qorvinmarket.forum/hot_lists': { params: PageParams & ForumFilter; data: PageRecord<ForumPost> }
    'qorvinmarket.forum/focus_lists': { params: PageParams; data: PageRecord<ForumPost> }
    'qorvinmarket.forum/detail': { params: { forum_id: number }; data: ForumPost }
    'qorvinmarket.forum/add_forum': { params: NewForumPost; data: { id: number }; method: 'POST' }
    'qorvinmarket.forum/toggle_collection': { params: { forum_id: number }; data: ForumPost; method: 'POST' }
    'qorvinmarket.forum/toggle_fav': { params: { forum_id: number }; data: ForumPost; method: 'POST' }
    'qorvinmarket.forum_comment/lists': { params: PageParams & { forum_id: number }; data: PageRecord<ForumComment> }
    'qorvinmarket.forum_comment/second_lists': { params: LowerPageParams & { forum_id: number; forum_comment_id: number }; data: PageRecord<ForumComment> }
    'qorvinmarket.forum_comment/add_comment': { params: { forum_id: number; pid: number; content: string }; data: ForumComment; method: 'POST' }
    'qorvinmarket.topic/lists': { params: LowerPageParams & { keyword?: string }; data: PageRecord<TopicRecord> }
    'qorvinmarket.topic/top_lists': { params: Record<string, never>; data: TopicRecord[] }
    'qorvinmarket.topic/detail': { params: { id: number }; data: TopicCircle }
    'qorvinmarket.topic/toggle_join': { params: { topic_id: number }; data: { is_join: number; join_users: number }; method: 'POST' }
    'qorvinmarket.topic/topic_users': { params: PageParams & { topic_id: number }; data: PageRecord<TopicMember> }
    'qorvinmarket.user/my_topic': { params: PageParams; data: PageRecord<MyTopicRow> }
  }
}
