// Every route module of the service, one per catalogue area. A module is a function that
// declares its endpoints; add new modules to this list.
import type { FastifyInstance } from 'fastify'
import type { Endpoints } from '../core/endpoint.ts'
import type { ServiceContext } from '../core/context.ts'
import account from './account.ts'
import system from './system.ts'
import publish from './publish.ts'
import mito from './mito.ts'
import comment from './comment.ts'
import like from './like.ts'
import home from './home.ts'
import base from './base.ts'
import collect from './collect.ts'
import activity from './activity.ts'
import experience from './experience.ts'
import sms from './sms.ts'
import provider from './provider.ts'
import agreements from './agreements.ts'
import teacher from './teacher.ts'
import friend from './friend.ts'
import search from './search.ts'
import content from './content.ts'
import student from './student.ts'
import profile from './profile.ts'
import security from './security.ts'
import stars from './stars.ts'
import mine from './mine.ts'
import children from './children.ts'
import task from './task.ts'

// `app` is for the few plain pages outside the signed API (the stand-in provider, agreement pages).
export const routeModules: Array<(endpoint: Endpoints, ctx: ServiceContext, app: FastifyInstance) => void> = [
  account,
  system,
  publish,
  mito,
  comment,
  like,
  home,
  base,
  collect,
  activity,
  experience,
  sms,
  provider,
  agreements,
  teacher,
  friend,
  search,
  content,
  student,
  profile,
  security,
  stars,
  mine,
  children,
  task,
]
