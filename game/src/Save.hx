import flash.net.SharedObject;

/** Best score and start count, kept in the "corvanel" local shared object. */
class Save {
	public var best(default, null):Int;
	public var plays(default, null):Int;

	var store:SharedObject;

	public function new() {
		try {
			store = SharedObject.getLocal("corvanel");
		} catch (e:Dynamic) {
			// Storage can be refused (privacy settings); the game still plays, unsaved.
			store = null;
		}
		best = read("best");
		plays = read("plays");
	}

	public function countPlay():Void {
		plays++;
		write();
	}

	/** Records `score` if it beats the best; true when it did. */
	public function offer(score:Int):Bool {
		if (score <= best)
			return false;
		best = score;
		write();
		return true;
	}

	function read(key:String):Int {
		if (store == null)
			return 0;
		var value:Dynamic = Reflect.field(store.data, key);
		// Anything but a sane count (missing, edited, corrupt) starts again from zero.
		if (!Std.isOfType(value, Float) || Math.isNaN(value) || value < 0 || value > 1e9)
			return 0;
		return Std.int(value);
	}

	function write():Void {
		if (store == null)
			return;
		store.data.best = best;
		store.data.plays = plays;
		try {
			store.flush();
		} catch (e:Dynamic) {
			// A full or refused store loses only this save; keep playing.
		}
	}
}
