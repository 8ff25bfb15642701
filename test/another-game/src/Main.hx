/**
	A second movie for the tests, unlike the sample game in every way they can see:
	a portrait stage of 480 by 800 in its own background colour, a ring in the middle
	and a bar at each end, drawn once.
**/
class Main {
	static function main() {
		var stage = flash.Lib.current.stage;
		var g = flash.Lib.current.graphics;
		g.beginFill(0xF4F1E8);
		g.drawRect(0, 0, 480, 40);
		g.drawRect(0, 760, 480, 40);
		g.endFill();
		g.lineStyle(24, 0xF4F1E8);
		g.drawCircle(240, 400, 120);
		flash.Lib.trace('tall ready ${stage.stageWidth}x${stage.stageHeight}');
	}
}
