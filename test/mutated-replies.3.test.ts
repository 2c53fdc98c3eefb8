// Shard 3 of the mutated-replies test (see mutated-replies.suite.ts).
import { mutatedRepliesShard } from './mutated-replies.suite'

mutatedRepliesShard(2)
