// The substitute server's data and request shapes, for the JSDoc types of its JavaScript.
import type { Codes } from './codes.mjs';
import type { Faults } from './faults.mjs';
import type { RequestEntry, RequestLog } from './request_log.mjs';
import type { SeedUser } from './seed_data.mjs';
import type { Store } from './store.mjs';

export type Pic = { original: string; thumbnail: string };
export type PostFile = { url: string; name: string; size: number };
export type Praise = { id: number; userId: string; createdAt: Date };
export type Comment = { id: string; userId: string; replyUser: string; commentedId: string; content: string; createdAt: Date };

export type Post = {
  id: number;
  entId: string;
  userId: string;
  /** "0" text, "1" pictures, "2" text and pictures, "3" link, "4" file, "5" video. */
  type: string;
  content: string;
  pics: Pic[];
  linkUrl: string | null;
  linkTitle: string | null;
  location: string;
  lat: number | null;
  lng: number | null;
  file: PostFile | null;
  createdAt: Date;
  praises: Praise[];
  comments: Comment[];
};

export type Notice = {
  id: string;
  operate: string;
  postId: number;
  entId: string;
  toUser: string;
  sendUser: string;
  content: string;
  createdAt: Date;
  /** "0" unread, "1" read. */
  status: string;
  /** What it is about: the post, the praise or the comment. */
  ref: { post?: number; praise?: number; comment?: string };
};

export type PasswordHash = { salt: Buffer; hash: Buffer };
export type OutsideLogin = { openid: string; nickname: string };

export type Account = {
  phone: string;
  email: string;
  verifyTwo: number;
  passwordHash: PasswordHash;
  oauth: Record<string, OutsideLogin | null>;
  trust: { open: boolean; trustees: string[] };
};

export type Enterprise = {
  eid: string;
  name: string;
  members: Set<string>;
  pending: Set<string>;
  inviteCode: string | null;
  role: string;
  allowApply: boolean;
};

export type PictureSpec = { w: number; h: number; label: string; caption: string; tone: number };
export type Upload = { bytes: Buffer; name: string; type: string; thumb: Buffer | null };

export type ServerData = {
  day: Date;
  users: Map<string, SeedUser>;
  accounts: Map<string, Account>;
  enterprises: Map<string, Enterprise>;
  posts: Post[];
  notices: Notice[];
  pictureSpecs: Map<string, PictureSpec>;
  seedFiles: Map<string, { name: string; size: number }>;
  uploads: Map<string, Upload>;
  /** Post ids each user has hidden. */
  hidden: Map<string, Set<number>>;
  /** Colleagues each user has blocked. */
  blocked: Map<string, Set<string>>;
  currentEnt: Map<string, string>;
  actingUser: Map<string, string>;
  ids: { post: number; comment: number; praise: number; notice: number; upload: number };
};

/** What the route modules share. */
export type ServerContext = {
  store: Store;
  log: (line: string) => void;
  faults: Faults;
  requests: RequestLog;
  codes: Codes;
  secret: Buffer;
  baseUrl: string;
  cors: boolean;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, or null without a valid session. */
    userId: string | null;
    /** The request's entry in the request log; null for files and the admin routes. */
    entry: RequestEntry | null;
    /** Set when the reply goes without CORS headers. */
    corsOff: boolean;
  }
}
